// Boot: the browser platform, the application object, the shared page behaviour, then the frame.
import './styles/tokens.css'
import './runtime/frame.css'
import type { Component } from 'vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { getApp } from './App'
import { installMixin, mixinPlugin } from './utils/mixins/common'
import { startRuntime } from './runtime'
import { getPathUrl } from './utils/common'
import { homeBanners, startEarly } from './utils/early'
import { networkTimeout } from './pages'

installPlatform(createWebPlatform({ networkTimeout }))
installMixin()
getApp().launch()

// A start on the home tab: ask for its banners while its chunk loads, and fetch the first picture
// (the largest thing on that screen) as soon as its address is known.
if (/^#?(\/?|\/pages\/index\/index(\?.*)?)$/.test(location.hash)) {
  startEarly(homeBanners.key, homeBanners.request).then((res) => {
    const first = res.data?.index_top?.[0]?.path
    if (!first) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = getPathUrl(first)
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }, () => undefined)
}
// the service worker keeps the shell for offline starts; it is registered once the page has loaded
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('service worker not registered', err))
  })
}

// every screen is its own chunk, loaded when its page first opens; the parts drawn by one screen
// only (its parts/ folder) are in that screen's chunk
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pagesA/**/*.vue', '!**/parts/**'])
void startRuntime('#app', { pages: screens, plugins: [mixinPlugin] }).finally(() => {
  // the first page is on screen: let it paint, then take the start screen away
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})
