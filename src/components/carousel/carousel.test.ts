/*
 * Mounts the carousel in a faked browser, where timers, row width, scrolling and visibility are
 * all under the tests' control. A turn goes from the timer to scrollTo, which records its target
 * and fires "scroll", and from there back to the component, which moves the dot. Turning needs
 * view(true) after mounting, since view is assigned only when an observer is constructed. The last
 * test checks slideAt and nextSlide on bare numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './carousel.vue'
import { nextSlide, slideAt } from './carousel'

// the row is 300 px wide; the test plays the browser's part: scrolling moves scrollLeft and
// fires "scroll", and the view is whatever the test says it is
let view: (inView: boolean) => void
let scrolls: number[]
beforeEach(() => {
  vi.useFakeTimers()
  scrolls = []
  // With a width of 0, slideAt would answer 0 for every position and the dot could not follow.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    const left = typeof options === 'object' ? (options.left ?? 0) : 0
    scrolls.push(left)
    // Moved before the event fires, so a listener reading scrollLeft finds the new place.
    this.scrollLeft = left
    this.dispatchEvent(new Event('scroll'))
  } as HTMLElement['scrollTo']
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: IntersectionObserverCallback) {
        view = (isIntersecting) => this.report([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
      }
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function show(items: string[]) {
  return mount(Carousel<string>, {
    props: { items, autoplay: 3000 },
    slots: { default: ({ item }: { item: string }) => h('img', { src: item }) },
    attachTo: document.body,
  })
}
const on = (w: ReturnType<typeof show>) => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))

describe('carousel', () => {
  it('turns every few seconds while in view, the last back to the first, with the dot following', async () => {
    const w = show(['a', 'b', 'c'])
    view(true)
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(on(w)).toBe(1)
    // Two more turns: to 600, then nextSlide(2, 3) gives 0 and the row scrolls back to the start.
    vi.advanceTimersByTime(6000)
    expect(scrolls).toEqual([300, 600, 0])
    await w.vm.$nextTick()
    expect(on(w)).toBe(0)
    w.unmount()
  })

  it.each([
    ['out of view (or its page covered)', () => view(false)],
    ['while a finger is on it', (w: ReturnType<typeof show>) => void w.find('.carousel__track').trigger('touchstart')],
  ])('stands still %s', async (_, hold) => {
    const w = show(['a', 'b'])
    view(true)
    // Applied after view(true), so it has to stop a carousel already in view; 10 seconds would
    // otherwise bring three turns.
    hold(w)
    vi.advanceTimersByTime(10_000)
    expect(scrolls).toEqual([])
    w.unmount()
  })

  it('starts again when the finger lifts, and stops for good once taken away', async () => {
    const w = show(['a', 'b'])
    view(true)
    await w.find('.carousel__track').trigger('touchstart')
    await w.find('.carousel__track').trigger('touchend')
    vi.advanceTimersByTime(3000)
    expect(scrolls).toEqual([300])
    w.unmount()
    vi.advanceTimersByTime(10_000)
    expect(scrolls).toEqual([300])
  })

  it('names each slide and reports a tap with its item', async () => {
    const w = show(['a', 'b'])
    const slides = w.findAll('button.carousel__slide')
    expect(slides.map((s) => s.attributes('aria-label'))).toEqual(['第1张，共2张', '第2张，共2张'])
    await slides[1]!.trigger('click')
    expect(w.emitted('tap')).toEqual([['b', 1]])
    w.unmount()
  })

  it('finds the slide from where the row was scrolled to', () => {
    // 160 / 300 rounds to 1; 900 / 300 gives 3, cut to the last index 2; -20 is raised to 0. An
    // unmeasured row and an empty list both give 0.
    expect([slideAt(0, 300, 3), slideAt(160, 300, 3), slideAt(900, 300, 3), slideAt(-20, 300, 3), slideAt(50, 0, 3)]).toEqual([0, 1, 2, 0, 0])
    expect([nextSlide(0, 3), nextSlide(2, 3), nextSlide(0, 0)]).toEqual([1, 0, 0])
  })
})
