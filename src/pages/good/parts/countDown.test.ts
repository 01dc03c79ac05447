/*
 * Mounts the count-down in a small host page under a fake clock and reads its text at chosen
 * moments. Each expected text follows from the end time minus the faked current time, so moving
 * the clock or running timers is what changes it. Hiding and showing the page goes through the
 * mounted page object. The last table checks flashEnd, which turns a sale's end text into a
 * timestamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import CountDown from './countDown.vue'
import { flashEnd } from '../good'

const start = new Date(2024, 4, 1, 10, 0, 0).getTime()

describe('the flash sale count-down', () => {
  beforeEach(() => {
    installFakePlatform()
    vi.useFakeTimers({ now: start })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open(end: number) {
    // The host passes a fixed end, so only the clock can alter the text; whitespace is stripped to
    // keep template spacing out of the comparison.
    const Host = defineComponent({ render: () => h(CountDown, { end }) })
    const page = await mountPage('pages/good/good', Host)
    return { page, text: () => page.wrapper.find('[role="timer"]').text().replace(/\s/g, '') }
  }

  // 5,415,000 ms is 5,415 s: 3,600 + 1,800 + 15, hence 01:30:15. Whole days are dropped rather
  // than added to the hours.
  it.each([
    ['1 h 30 min 15 s left', '01:30:15', start + 5_415_000],
    ['2 days and 5 s left (no day part)', '00:00:05', start + 2 * 86_400_000 + 5_000],
    ['already over', '00:00:00', start - 1_000],
  ])('%s shows %s', async (_, shown, end) => {
    const { text } = await open(end)
    expect(text()).toBe(shown)
  })

  it('follows the clock, not the number of ticks, when the page was too busy to tick', async () => {
    const { text } = await open(start + 60_000)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(text()).toBe('00:00:59')
    // twenty seconds pass while no frame runs (a blocked or throttled page)
    vi.setSystemTime(Date.now() + 20_000)
    await vi.advanceTimersByTimeAsync(1_000)
    // 1 + 20 + 1 = 22 s have passed, leaving 38; a counter that only subtracted ticks would show
    // 58.
    expect(text()).toBe('00:00:38')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(text()).toBe('00:00:00')
    // the end stops the count: nothing keeps running
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pauses while the page is hidden and counts from the end time again when it shows', async () => {
    const { page, text } = await open(start + 120_000)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(text()).toBe('00:01:50')
    page.hide()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(text()).toBe('00:01:50')
    page.show()
    await vi.advanceTimersByTimeAsync(1_000)
    // 10 + 30 + 1 = 41 s of the 120 are gone, leaving 79 s.
    expect(text()).toBe('00:01:19')
  })

  it.each([
    ['a local date and time', '2024-05-03 12:00:00', new Date(2024, 4, 3, 12).getTime()],
    ['slashes', '2024/05/03 12:00', new Date(2024, 4, 3, 12).getTime()],
    ['an unreadable end (counts as over)', 'soon', 0],
  ])('reads the sale end from %s', (_, text, at) => {
    expect(flashEnd(text)).toBe(at)
  })
})
