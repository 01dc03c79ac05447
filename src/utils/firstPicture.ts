import { onBeforeUnmount, ref } from 'vue'

/**
 * The moment a screen's main picture is on the screen. What lies under it (the rows under the top,
 * the other pictures, the code and the requests of parts further down) starts then, so none of it
 * holds the picture back on a slow phone.
 *
 * The picture calls `drawn` when it has loaded or failed; a screen without one calls it itself.
 * `expect()` starts the clock once the picture is on its way: after `wait` ms the rest goes on
 * without it. `onScreen` resolves, and `shown` turns true, a frame after `drawn`.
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
  const drawn = (): void => {
    if (marked) return
    marked = true
    clearTimeout(timer)
    void afterFrame().then(() => {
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

/**
 * Resolves in a task after the next frame, so the frame showing what has just loaded is drawn
 * first. A page out of sight draws no frames: there it resolves after a short while.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0)
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })
}
