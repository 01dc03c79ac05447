// Renders one page's screen. Its setup is the page's setup scope for the shared page setups
// (addPageSetup): inject, provide and hooks there belong to this page, and run before the
// screen's own setup.
import { defineComponent, h, type PropType } from 'vue'
import { runPageSetups } from './hooks'
import type { PageRecord } from './page'
import type { Runtime } from './stack'

export default defineComponent({
  name: 'PageScope',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    runtime: { type: Object as PropType<Runtime>, required: true },
  },
  setup(props) {
    const { page, runtime } = props
    runPageSetups(page, (err) => runtime.reportError(err, 'page setup', page))
    // the screen's setup has run (its hooks are registered) and it has not rendered yet
    const onVnodeBeforeMount = () => runtime.enter(page)
    return () =>
      page.component
        ? h(page.component, { onVnodeBeforeMount })
        : h('div', { class: 't-placeholder', onVnodeBeforeMount }, page.route.title)
  },
})
