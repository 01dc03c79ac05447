import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { drawAppIcon } from './build/appIcon'
import { iconFontAsFile } from './build/iconFont'
import { chunkPlan, screenPreload, screenScriptsFromBoot } from './build/chunks'
import { firstRequests } from './src/firstRequests'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Vant's resolver imports every component from the library's index, which re-exports all of them:
// the build cuts shared files by what each screen imports (build/chunks.ts), so each component is
// imported from its own folder instead.
function vantDirect(): ComponentResolver {
  const vant = VantResolver()
  const folder = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      return { ...found, from: `vant/es/${folder(name.slice(3))}` }
    },
  }
}

// Every file of the app is code that runs as soon as it has loaded (the frame at the start, a
// screen's files when it opens, a part loaded on demand when it is called). The hint at the top has
// the browser compile all of a file's functions while it streams in, off the main thread, instead
// of one by one on their first call, inside the first render.
function compiledOnLoad(): Plugin {
  return {
    name: 'tessel:compiled-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
      },
    },
  }
}

// Gzip and brotli copies of text assets beside the originals, which the service sends to
// browsers that accept them.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tessel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        )
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|woff2?)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// The home-screen icons, drawn at the sizes launchers ask for.
const iconSizes = [192, 512]
function appIcons(): Plugin {
  return {
    name: 'tessel:app-icons',
    apply: 'build',
    generateBundle() {
      for (const size of iconSizes) {
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: drawAppIcon(size) })
      }
    },
  }
}

// Installable app: the manifest, and a service worker that keeps the built shell and its hashed
// files so the app opens without a network. The service's answers (/api, uploaded pictures, the
// cashier and content pages) always go to the network: they are never cached.
function installable(appName: string): Plugin[] {
  return VitePWA({
    registerType: 'autoUpdate',
    // main.ts registers it once the page has loaded (no file of its own to fetch at start)
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: appName,
      short_name: appName,
      description: `${appName} 商城与本地支付`,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ff594d',
      background_color: '#ffffff',
      icons: iconSizes.flatMap((size) => [
        { src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
        { src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' },
      ]),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      // the app's pages live behind the hash: a navigation is the shell, except the service's own
      // pages and page addresses without the hash (the service sends those to their hash address)
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/h5\//, /^\/cashier/, /\/pagesA?\//],
      runtimeCaching: [],
      // a new build takes over at the next start instead of waiting for every tab to close
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  })
}

/** the screen a start without an address opens */
const homeScreen = 'pages/index/index'
const screenScripts = screenScriptsFromBoot()

// Build settings of the client; see the README for what each one means.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand, never the whole library
    Components({ dts: false, resolvers: [vantDirect()] }),
    iconFontAsFile(fileURLToPath(new URL('.', import.meta.url))),
    screenScripts.plugin,
    screenPreload(homeScreen, { requests: firstRequests, base: (loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL || process.env.VITE_BASE_URL || '').replace(/\/+$/, '') }),
    appIcons(),
    compiledOnLoad(),
    ...(process.env.VITEST ? [] : installable(loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME || process.env.VITE_APP_NAME || 'Tessel')),
    precompress(),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    // every component is written with setup(): leave the options API out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // the browsers the app already needs (Array.prototype.at: Chrome 92, Safari 15.4) read this
    // syntax as written, so none of it is rewritten into longer forms
    target: 'es2022',
    cssCodeSplit: true,
    // every browser we serve knows modulepreload; one that does not just loads the file on import
    modulePreload: { polyfill: false, resolveDependencies: screenScripts.resolveDependencies },
    chunkSizeWarningLimit: 400,
    rollupOptions: { output: { manualChunks: chunkPlan(`/src/${homeScreen}.vue`) } },
  },
  server: {
    proxy: {
      '/api': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/uploads': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/h5': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/cashier': process.env.TESSEL_API ?? 'http://localhost:8080',
      '/desk': process.env.TESSEL_API ?? 'http://localhost:8080',
    },
  },
}))
