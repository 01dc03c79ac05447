import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
      environment: 'happy-dom',
      environmentMatchGlobs: undefined,
      restoreMocks: true,
      pool: 'forks',
    },
  }),
)
