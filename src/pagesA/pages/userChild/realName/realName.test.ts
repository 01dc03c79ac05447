/*
 * Tests the real-name submit checks as a plain function, then the page itself, mounted in a test
 * runtime over a fake platform. Before each test a new fake is installed that already answers
 * photo uploads and the submission, but not the profile request. The page reads the profile while
 * it opens, so a page test registers that answer first, then calls the opening helper and drives
 * the form through its `data-test` hooks. Results are read from the page text, the last toast, the
 * recorded requests and the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import RealName from './realName.vue'
import { realNameProblem, type RealNameForm } from './realName'

installMixin()

const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
let fake: FakePlatform
let uploads = 0

/**
 * Without a record the `real_name` key is left out altogether, the case `fromProfile` turns into
 * status -1. A later call replaces the earlier answer, which the retry test depends on.
 */
function profile(realName?: { real_name: string; no: string; status: number }) {
  fake.service.on('GET', '/api/base/user', { body: { data: { id: 9, name: 'a', avatar: '/a.png', ...(realName ? { real_name: { data: realName } } : {}) } } })
}

beforeEach(() => {
  fake = installFakePlatform()
  uploads = 0
  Object.assign(getApp().globalData, { access_token: 'tok', userInfo: { id: 9 } })
  // The id is evaluated before the path, so the counter has already gone up when the path reads
  // it: the first upload in a test answers id 41 with a path ending in 41, the second 42. The
  // submission test expects exactly these ids.
  fake.service.on('POST', '/api/files', () => ({ status: 201, body: { data: { id: 40 + ++uploads, path: `/api/package/user/real_name/photos/${40 + uploads}` } } }))
  fake.service.on('POST', '/api/package/user/real_name', { status: 201, body: { data: { status: 0 } } })
})

async function open(): Promise<TestRuntime> {
  const test = await startTestRuntime({ 'pages/user/user': Plain, 'pagesA/pages/userChild/realName/realName': RealName }, { plugins: [mixinPlugin] })
  await navigateTo('/pagesA/pages/userChild/realName/realName')
  await test.settle()
  return test
}

/**
 * A form that passes every check. `change` replaces whole fields, so a changed photo slot must
 * bring both its path and its id.
 */
const form = (change: Partial<RealNameForm> = {}): RealNameForm => ({
  real_name: '王小明',
  no: '11010519491231002X',
  front: { path: 'blob:f', id: 1 },
  back: { path: 'blob:b', id: 2 },
  ...change,
})

describe('real-name checks in order', () => {
  // The second row lacks both the number and the front photo, and the number is reported because
  // it is checked first. The third has a picture to show but no id, which still counts as missing.
  it.each([
    [{ real_name: '', no: '' }, '请输入真实姓名'],
    [{ no: '', front: { path: '', id: null } }, '请输入身份证号码'],
    [{ front: { path: 'blob:f', id: null } }, '请上传身份证正面照'],
    [{ back: { path: '', id: null } }, '请上传身份证背面照'],
    [{}, null],
  ])('%o → %s', (change, message) => {
    expect(realNameProblem(form(change))).toBe(message)
  })
})

describe('real-name page', () => {
  it.each([
    [undefined, '提交申请'],
    [{ real_name: '王小明', no: '11010519491231002X', status: 0 }, '证件审核中、请耐心等候'],
    [{ real_name: '王小明', no: '11010519491231002X', status: 1 }, '证件已通过审核'],
    [{ real_name: '王小明', no: '11010519491231002X', status: 2 }, '证件审核失败、请重试'],
  ])('with %o shows %s', async (record, text) => {
    profile(record)
    const test = await open()
    const page = test.page()
    expect(page.text()).toContain(text)
    // An existing record of whatever status hides the submit button; only status 2 offers another
    // try.
    expect(page.find('[data-test="submit"]').exists()).toBe(!record)
    expect(page.find('[data-test="again"]').exists()).toBe(record?.status === 2)
    // A boolean attribute that is set reads as an empty string, and one that is absent as
    // undefined.
    expect(page.find('[data-test="name"]').attributes('readonly')).toBe(record ? '' : undefined)
    expect((page.find('[data-test="name"]').element as HTMLInputElement).value).toBe(record?.real_name ?? '')
  })

  it('shows a retry, not an editable form, when the profile cannot be read', async () => {
    fake.service.on('GET', '/api/base/user', 'network')
    const test = await open()
    expect(test.page().find('[data-test="submit"]').exists()).toBe(false)
    // The profile has to answer before the retry is clicked, since the click sends the request
    // again.
    profile({ real_name: '王小明', no: '11010519491231002X', status: 0 })
    await test.page().find('.fail-state__retry').trigger('click')
    await test.settle()
    expect(test.page().text()).toContain('证件审核中、请耐心等候')
  })

  it('"重新上传" reopens the form with the name and number as they were and empty slots', async () => {
    profile({ real_name: '王小明', no: '11010519491231002X', status: 2 })
    const test = await open()
    await test.page().find('[data-test="again"]').trigger('click')
    const page = test.page()
    expect((page.find('[data-test="no"]').element as HTMLInputElement).value).toBe('11010519491231002X')
    expect(page.find('[data-test="front"] img').exists()).toBe(false)
    await page.find('[data-test="submit"]').trigger('click')
    // Name and number were carried over, so the checks get past them and stop at the empty front
    // slot.
    expect(fake.lastToast()?.title).toBe('请上传身份证正面照')
  })

  it('uploads both sides as ID photos, sends their ids and closes a second later', async () => {
    profile()
    const test = await open()
    const page = test.page()
    await page.find('[data-test="name"]').setValue('王小明')
    await page.find('[data-test="no"]').setValue('11010519491231002X')
    // One entry for each opening of the image chooser, used in order: front first, then back.
    fake.chosenImages.push(['blob:front'], ['blob:back'])
    await page.find('[data-test="front"]').trigger('click')
    // The front upload is finished before the back one starts, which fixes the ids as 41 for the
    // front and 42 for the back.
    await flushPromises()
    await page.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(fake.service.requestsTo('POST', '/api/files').map((r) => r.data)).toEqual([
      { type: 'id_card', file: 'blob:front' },
      { type: 'id_card', file: 'blob:back' },
    ])
    expect(fake.loadingLog).toContainEqual({ title: '上传中···', mask: true })

    // The clock is faked before the submit click so that the closing delay is started on it and
    // can be stepped by hand.
    vi.useFakeTimers()
    await page.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(fake.service.requestsTo('POST', '/api/package/user/real_name').map((r) => r.data)).toEqual([
      { real_name: '王小明', no: '11010519491231002X', imgs: [41, 42] },
    ])
    expect(page.text()).toContain('证件审核中、请耐心等候')
    // One millisecond short of the delay the page must still be open; the next millisecond closes
    // it.
    await vi.advanceTimersByTimeAsync(999)
    expect(test.stack()).toContain('pagesA/pages/userChild/realName/realName')
    await vi.advanceTimersByTimeAsync(1)
    await vi.useRealTimers()
    await test.settle()
    expect(test.stack()).toEqual(['pages/index/index'])
  })

  it('counts a side still uploading, or emptied again, as missing', async () => {
    profile()
    const test = await open()
    const page = test.page()
    await page.find('[data-test="name"]').setValue('王小明')
    await page.find('[data-test="no"]').setValue('11010519491231002X')
    fake.chosenImages.push(['blob:front'])
    // Requests stay unanswered until `release`, so the slot has its local picture but no id yet.
    fake.service.hold()
    await page.find('[data-test="front"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-test="front"] img').attributes('src')).toBe('blob:front')
    await page.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast()?.title).toBe('请上传身份证正面照')

    // emptied while its upload runs: the late answer fills nothing
    await page.find('[data-test="front"]').trigger('click')
    // The answer arrives for a slot that is already empty. If it were still stored, the slot would
    // hold an id without a picture and the next submit would get past the front check.
    fake.service.release()
    await flushPromises()
    expect(page.find('[data-test="front"] img').exists()).toBe(false)
    await page.find('[data-test="submit"]').trigger('click')
    expect(fake.lastToast()?.title).toBe('请上传身份证正面照')
    expect(fake.service.requestsTo('POST', '/api/package/user/real_name')).toEqual([])
  })
})
