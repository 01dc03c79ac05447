import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      // Vant's components import their CSS; let Vite handle it instead of Node
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      pool: 'forks',
    },
  }),
)
