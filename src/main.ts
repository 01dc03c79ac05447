// Boot: the browser platform, the application object, the shared page behaviour, then the frame.
import './runtime/frame.css'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { getApp } from './App'
import { installMixin, mixinPlugin } from './utils/mixins/common'
import { startRuntime } from './runtime'

installPlatform(createWebPlatform())
installMixin()
getApp().launch()
void startRuntime('#app', { plugins: [mixinPlugin] })
