// Boot: the browser platform, the application object, the shared page behaviour, then the frame.
import './styles/tokens.css'
import './runtime/frame.css'
import type { Component } from 'vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { getApp } from './App'
import { installMixin, mixinPlugin } from './utils/mixins/common'
import { startRuntime } from './runtime'
import { networkTimeout } from './pages'

declare global {
  interface Window {
    /** left by the boot script of a build (see build/chunks.ts) */
    __screenFiles?: (screen: string) => void
  }
}

/**
 * Ends the current task: the start runs as a few short tasks instead of one long one, so a tap or
 * a frame is never kept waiting for all of it.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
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
