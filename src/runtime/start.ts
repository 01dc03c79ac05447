// Boot of the frame: one Vue app whose root draws the page stack.
import { createApp, type Plugin } from 'vue'
import { findRoute } from '@/pages'
import Frame from './Frame.vue'
import { Runtime, type PageLoader } from './stack'
import type { RuntimeHandle } from './types'

/** Every screen is its own chunk, loaded when its page first opens. */
function screens(): Record<string, PageLoader> {
  const found = {
    ...import.meta.glob<{ default: import('vue').Component }>('../pages/**/*.vue'),
    ...import.meta.glob<{ default: import('vue').Component }>('../pagesA/**/*.vue'),
  }
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(found)) {
    // "../pages/order/list/list.vue" → "pages/order/list/list"; other components are not pages
    const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    if (findRoute(path)) loaders[path] = load
  }
  return loaders
}

export async function startRuntime(
  el: string | Element,
  options: { pages?: Record<string, PageLoader>; plugins?: Plugin[] } = {},
): Promise<RuntimeHandle> {
  const runtime = new Runtime({ pages: options.pages ?? screens() })
  const app = createApp(Frame, { runtime })
  for (const plugin of options.plugins ?? []) app.use(plugin)
  app.mount(el)
  await runtime.start()
  return {
    unmount() {
      runtime.stop()
      app.unmount()
    },
  }
}
