// Boot of the frame: one Vue app whose root draws the page stack.
import { createApp, type Plugin } from 'vue'
import { findRoute } from '@/pages'
import Frame from './Frame.vue'
import { Runtime, type PageLoader } from './stack'
import type { RuntimeHandle } from './types'

/**
 * The screens among the app's modules: "./pages/order/list/list.vue" (or "../pages/…") becomes
 * "pages/order/list/list"; modules that are no route (components beside a screen) are left out.
 */
export function screensOf(modules: Record<string, PageLoader>): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(modules)) {
    const path = file.replace(/^(\.\.?\/)+/, '').replace(/^src\//, '').replace(/\.vue$/, '')
    if (findRoute(path)) loaders[path] = load
  }
  return loaders
}

export async function startRuntime(
  el: string | Element,
  options: {
    pages: Record<string, PageLoader>
    plugins?: Plugin[]
    /** awaited between drawing the frame and opening the first page (the boot lets the browser breathe there) */
    beforeFirstPage?: () => Promise<void>
  },
): Promise<RuntimeHandle> {
  const runtime = new Runtime({ pages: screensOf(options.pages) })
  const app = createApp(Frame, { runtime })
  for (const plugin of options.plugins ?? []) app.use(plugin)
  app.mount(el)
  await options.beforeFirstPage?.()
  await runtime.start()
  return {
    unmount() {
      runtime.stop()
      app.unmount()
    },
  }
}
