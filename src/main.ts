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

installPlatform(createWebPlatform({ networkTimeout }))
installMixin()
getApp().launch()
// every screen is its own chunk, loaded when its page first opens
const screens = {
  ...import.meta.glob<{ default: Component }>('./pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('./pagesA/**/*.vue'),
}
void startRuntime('#app', { pages: screens, plugins: [mixinPlugin] }).finally(() => {
  // the first page is on screen: let it paint, then take the start screen away
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})
