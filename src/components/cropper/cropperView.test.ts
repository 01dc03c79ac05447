/*
 * Mounts the crop overlay on a fake platform and drives it with pointer, wheel, key and click
 * events. Stage and picture sizes are mocked before each mount, so frame positions can be worked
 * out by hand. The frame is in shown pixels from the picture's corner, while the crop request
 * recorded by the fake is in picture pixels. Each test starts with open(), which fires the
 * picture's load event itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import Cropper from './cropper.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // the stage is 300 × 300 on screen; the picked picture is 400 × 200
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 300, bottom: 300, width: 300, height: 300, toJSON: () => ({}) })
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(400)
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(200)
})
afterEach(() => {
  // The spies sit on shared prototypes and would otherwise carry over into later tests.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const $ = (selector: string) => new DOMWrapper(document.querySelector<HTMLElement>(`.cropper ${selector}`))

async function open() {
  const wrapper = mount(Cropper, { props: { src: 'blob:picked' }, attachTo: document.body })
  await $('.cropper__picture').trigger('load')
  return wrapper
}

describe('cropper overlay', () => {
  it('starts with a centred frame and crops what it covers', async () => {
    await open()
    // shown 300 × 150 at scale 0.75: the frame starts 120 px wide, centred
    expect($('[data-test="frame"]').attributes('style')).toContain('width: 120px')
    await $('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // The frame of 120 sits at 90, 15 on the shown picture; divided by 0.75 that is 120, 20 and
    // 160 in picture pixels.
    expect(fake.crops).toEqual([{ src: 'blob:picked', width: 400, height: 400, rotate: 0, area: { x: 120, y: 20, size: 160 } }])
  })

  it('moves with a drag, grows with the corner handle and stays inside the picture', async () => {
    const wrapper = await open()
    const stage = $('.cropper__stage')
    // The pointer moves by -50 and +150: x goes from 90 to 40, while y would reach 165 and is held
    // at 150 - 120 = 30.
    await $('[data-test="frame"]').trigger('pointerdown', { pointerId: 1, clientX: 150, clientY: 150 })
    await stage.trigger('pointermove', { pointerId: 1, clientX: 100, clientY: 300 })
    await stage.trigger('pointerup', { pointerId: 1 })
    // pushed down past the edge: it stops at the bottom of the shown picture
    expect(wrapper.vm.frame).toEqual({ x: 40, y: 30, size: 120 })

    // At 150 the frame fills the shown height, so y has to drop from 30 to 0; x can stay, since 40
    // + 150 is within 300.
    await $('.cropper__handle').trigger('pointerdown', { pointerId: 2, clientX: 0, clientY: 0 })
    await stage.trigger('pointermove', { pointerId: 2, clientX: 200, clientY: 10 })
    await stage.trigger('pointerup', { pointerId: 2 })
    // no larger than the short side, and still inside
    expect(wrapper.vm.frame).toEqual({ x: 40, y: 0, size: 150 })
  })

  it('zooms with the wheel and the keys, and a quarter turn starts the frame again on the turned picture', async () => {
    const wrapper = await open()
    await $('.cropper__stage').trigger('wheel', { deltaY: 100 })
    expect(wrapper.vm.frame.size).toBeCloseTo(120 / 1.08)
    await $('[data-test="frame"]').trigger('keydown', { key: 'ArrowRight' })
    // Zooming keeps the centre at 150, so the left edge is 150 minus half the new size; the arrow
    // key then adds 10.
    expect(wrapper.vm.frame.x).toBeCloseTo(150 - 60 / 1.08 + 10)

    await $('[data-test="rotate"]').trigger('click')
    await flushPromises()
    expect(wrapper.vm.angle).toBe(90)
    // turned it is 200 × 400, shown 150 × 300: a centred frame of 120
    expect(wrapper.vm.frame).toEqual({ x: 15, y: 90, size: 120 })
    await $('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // These are 15, 90 and 120 divided by 0.75, measured on the turned picture.
    expect(fake.crops[0]).toMatchObject({ rotate: 90, area: { x: 20, y: 120, size: 160 } })
  })

  it('reports "关闭" and "切换图片" to the page', async () => {
    const wrapper = await open()
    await $('[data-test="close"]').trigger('click')
    await $('[data-test="change"]').trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['close', 'change']))
  })
})
