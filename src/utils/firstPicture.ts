import { onBeforeUnmount, ref } from 'vue'

/**
 * The moment a screen's main picture is on the screen. What lies under it (the rows under the top,
 * the other pictures, the code and the requests of parts further down) starts then, so none of it
 * holds the picture back on a slow phone.
 *
 * The picture calls `drawn` with its load or error event; a screen without one calls it itself.
 * A picture with an `elementtiming` name is followed until the browser reports it painted.
 * `expect()` starts the clock once the picture is on its way: after `wait` ms the rest goes on
 * without it. `onScreen` resolves, and `shown` turns true, once the picture is painted.
 */
export function useFirstPicture(wait = 1000) {
  const shown = ref(false)
  let resolve!: () => void
  const onScreen = new Promise<void>((done) => (resolve = done))
  let marked = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    clearTimeout(timer)
  })
  const drawn = (event?: Event): void => {
    if (marked) return
    marked = true
    clearTimeout(timer)
    const picture = event?.type === 'load' && event.target instanceof Element ? event.target : null
    void (picture ? painted(picture) : afterFrame()).then(() => {
      if (gone) return
      shown.value = true
      resolve()
    })
  }
  const expect = (): void => {
    if (!marked && timer === undefined) timer = setTimeout(drawn, wait)
  }
  return { shown, onScreen, drawn, expect }
}

/** resolves in a task after the browser reports `picture` painted (element timing) */
function painted(picture: Element): Promise<void> {
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined
  if (!picture.hasAttribute('elementtiming') || !types?.includes('element')) return afterFrame()
  return new Promise((resolve) => {
    const done = (): void => {
      observer.disconnect()
      clearTimeout(late)
      setTimeout(resolve, 0)
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) done()
    })
    observer.observe({ type: 'element', buffered: true })
    // a page out of sight paints nothing
    const late = setTimeout(done, 300)
  })
}

/**
 * Resolves once the frame showing what has just loaded is on the screen: at the start of the
 * frame after it. A page out of sight draws no frames: there it resolves after a short while.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))
    setTimeout(resolve, 100)
  })
}
