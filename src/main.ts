// Boot: the browser platform, the application object, the shared page behaviour, then the frame.
// Vant's base (its variables and its small reset) is in before anything draws: arriving with the
// first screen that uses a Vant component, it would restyle and lay out the whole document again
// and set the page font to Vant's own list over ours
import 'vant/es/style/base.css'
import './styles/tokens.css'
import './runtime/frame.css'
import './styles/kit.css'
import type { Component } from 'vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { getApp } from './App'
import { installMixin, mixinPlugin } from './utils/mixins/common'
import { startRuntime } from './runtime'
import { networkTimeout } from './pages'
import { nextTask } from './utils/tasks'

declare global {
  interface Window {
    /** left by the boot script of a build (see build/chunks.ts) */
    __screenFiles?: (screen: string) => void
  }
}

installPlatform(createWebPlatform({ networkTimeout }))
installMixin()
getApp().launch()

// the service worker keeps the shell for offline starts; it is registered once the page has loaded
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err))
  })
}

// every screen is its own chunk, loaded when its page first opens; the parts drawn by one screen
// only (its parts/ folder) are in that screen's chunk; the boot script in index.html knows each
// screen's files and asks for them all at once as the screen opens
const screens = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pagesA/**/*.vue', '!**/parts/**'])).map(([file, load]) => [
    file,
    () => {
      window.__screenFiles?.(file.slice(2, -4))
      return load()
    },
  ]),
)
void nextTask()
  .then(() => startRuntime('#app', { pages: screens, plugins: [mixinPlugin], beforeFirstPage: nextTask }))
  .finally(() => {
    // the first page is on screen: let it paint, then take the start screen away
    requestAnimationFrame(() => document.getElementById('splash')?.remove())
  })
