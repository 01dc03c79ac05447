import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Build settings of the client; see the README for what each one means.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand, never the whole library
    Components({ dts: false, resolvers: [VantResolver()] }),
  ],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/uploads': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/media': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/cashier': process.env.TESSEL_API ?? 'http://localhost:8080',
    },
  },
})
