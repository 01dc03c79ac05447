// Boot: the browser platform, the application object, the shared page behaviour, then the frame.
import './styles/tokens.css'
import './runtime/frame.css'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { getApp } from './App'
import { installMixin, mixinPlugin } from './utils/mixins/common'
import { startRuntime } from './runtime'

installPlatform(createWebPlatform())
installMixin()
getApp().launch()
void startRuntime('#app', { plugins: [mixinPlugin] }).finally(() => {
  // the first page is on screen: let it paint, then take the start screen away
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})
