// The pull-down gesture: dragging down (finger or mouse) while the page is scrolled to the top
// pulls the indicator open; letting go past the trigger starts the page's refresh.
import { onBeforeUnmount, type Ref } from 'vue'
import { pullTrigger, type PageRecord } from './page'

/** The indicator follows the finger at half speed, up to twice the trigger distance. */
const resistance = 0.5
const maxPull = pullTrigger * 2

export function usePullDown(page: PageRecord, scroller: Ref<HTMLElement | null>) {
  let startY: number | null = null

  const atTop = () => (scroller.value?.scrollTop ?? 0) <= 0

  // a drag inside a popup or a fixed bar of the screen is not a pull on the page
  function onFixedLayer(target: EventTarget | null): boolean {
    const box = scroller.value
    for (let el = target instanceof Element ? target : null; el && el !== box; el = el.parentElement) {
      if (getComputedStyle(el).position === 'fixed') return true
    }
    return false
  }

  function begin(y: number, target: EventTarget | null): boolean {
    if (!page.route.pullDown || page.view.refreshing || !atTop() || onFixedLayer(target)) return false
    startY = y
    return true
  }

  function move(y: number, event: Event): void {
    if (startY === null) return
    const dy = y - startY
    if (dy <= 0 || (!page.view.dragging && !atTop())) {
      // moving up is ordinary scrolling
      page.view.pull = 0
      page.view.dragging = false
      return
    }
    if (!page.view.dragging) window.getSelection()?.removeAllRanges()
    page.view.dragging = true
    page.view.pull = Math.min(dy * resistance, maxPull)
    if (event.cancelable) event.preventDefault()
  }

  function end(): void {
    if (startY === null) return
    startY = null
    const pulled = page.view.pull
    page.view.dragging = false
    if (pulled >= pullTrigger) page.startPullDownRefresh()
    else if (!page.view.refreshing) page.view.pull = 0
  }

  const onMouseMove = (e: MouseEvent) => move(e.clientY, e)
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
    end()
  }

  onBeforeUnmount(onMouseUp)

  return {
    onTouchstart(e: TouchEvent) {
      const t = e.touches[0]
      if (t) begin(t.clientY, e.target)
    },
    onTouchmove(e: TouchEvent) {
      const t = e.touches[0]
      if (t) move(t.clientY, e)
    },
    onTouchend: end,
    onMousedown(e: MouseEvent) {
      if (e.button !== 0 || !begin(e.clientY, e.target)) return
      window.addEventListener('mousemove', onMouseMove)
      window.addEventListener('mouseup', onMouseUp)
    },
  }
}
