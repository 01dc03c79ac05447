/*
 * Checks the swipe first as plain functions on finger positions, then on the mounted card through
 * touch and focus events. Start, move and end run in that order on one swipe object, which
 * remembers the starting point and whether the finger moved. The card draws twice the offset, so
 * the full 60 appears as 120px.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SwipeActions from './SwipeActions.vue'
import { swipeEnd, swipeMove, swipeStart } from './swipeActions'

describe('swipe to show the actions', () => {
  // Opening takes more than half of 60, so 31 opens and exactly 30 closes; 120 and -20 are first
  // clamped to 60 and 0.
  it.each([
    [31, 60],
    [30, 0],
    [59, 60],
    [120, 60],
    [-20, 0],
  ])('released after %i px to the left rests at %i', (dx, rest) => {
    const s = swipeStart(200, 0)
    const offset = swipeMove(s, 200 - dx)
    expect(offset).toBeGreaterThanOrEqual(0)
    expect(offset).toBeLessThanOrEqual(60)
    expect(swipeEnd(s, offset)).toBe(rest)
  })

  it('closes an open card on a touch without movement and keeps the offset it started from', () => {
    // Without a move the offset of 60 is ignored and the card closes.
    expect(swipeEnd(swipeStart(100, 60), 60)).toBe(0)
    // The start holds 100 + 60 = 160, so a finger at 110 leaves an offset of 50.
    const s = swipeStart(100, 60)
    // an open card moved 10 px back to the right is still more than half open
    expect(swipeMove(s, 110)).toBe(50)
    expect(swipeEnd(s, 50)).toBe(60)
  })
})

describe('the swiping card', () => {
  const mountCard = () =>
    mount(SwipeActions, {
      slots: { default: '<div class="face">card</div>', actions: '<button type="button" class="del">删除</button>' },
      attachTo: document.body,
    })
  const shift = (wrapper: ReturnType<typeof mountCard>) => (wrapper.find('.t-swipe__face').element as HTMLElement).style.transform
  const touch = (x: number) => ({ touches: [{ clientX: x }] })

  it('opens when an action takes the keyboard focus, and a tap on the face closes it', async () => {
    const wrapper = mountCard()
    expect(shift(wrapper)).toBe('translateX(-0px)')
    await wrapper.find('.del').trigger('focusin')
    expect(shift(wrapper)).toBe('translateX(-120px)')
    const face = wrapper.find('.t-swipe__face')
    await face.trigger('touchstart', touch(200))
    // No touchmove came before this, so the touch counts as a tap.
    await face.trigger('touchend')
    expect(shift(wrapper)).toBe('translateX(-0px)')
    wrapper.unmount()
  })

  it('follows the finger and rests open past half way', async () => {
    const wrapper = mountCard()
    const face = wrapper.find('.t-swipe__face')
    await face.trigger('touchstart', touch(200))
    await face.trigger('touchmove', touch(180))
    expect(shift(wrapper)).toBe('translateX(-40px)')
    // 200 - 160 = 40 is past the half of 30, so letting go completes the opening.
    await face.trigger('touchmove', touch(160))
    await face.trigger('touchend')
    expect(shift(wrapper)).toBe('translateX(-120px)')
    wrapper.unmount()
  })
})
