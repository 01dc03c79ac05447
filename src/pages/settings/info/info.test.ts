/*
 * Tests the profile in two layers: the rules that decide whether a change is sent, called
 * directly, and the mounted page that carries those decisions out. A mutable record plays the user
 * kept by the service: updates are merged into it and later reads return it, so the page sees its
 * own changes come back. The avatar cases go from the picked image through the cropper and the
 * upload to the profile update. Picked images and action sheet choices are queued before the click
 * that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { getApp } from '@/App'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Cropper from '@/components/cropper/cropper.vue'
import Info from './info.vue'
import { nameChange, sexChange, sexText } from './info'

installMixin()

// the overlay is drawn over the whole app, outside the page
const inCropper = (selector: string) => new DOMWrapper(document.querySelector<HTMLElement>(`.cropper ${selector}`))

const app = getApp()
let fake: FakePlatform
/**
 * The service's side of the user. It is rebuilt before each case, so a changed name or avatar
 * doesn't leak into the next one.
 */
let profile: Record<string, unknown>

beforeEach(() => {
  fake = installFakePlatform()
  profile = { id: 9, name: '体验官', phone: '13800138000', sex: 2, avatar: '/uploads/old.png' }
  // The app gets a copy; with the same object, a change on the service's side would show in the
  // app without any request.
  Object.assign(app.globalData, { access_token: 'tok', userInfo: { ...profile } })
  // The answer is a function so that it is built per request and reflects updates made since the
  // setup.
  fake.service.on('GET', '/api/base/user', () => ({ body: { data: { ...profile } } }))
  fake.service.on('PUT', '/api/base/user', (req) => {
    Object.assign(profile, req.data)
    return { body: { data: { ...profile } } }
  })
})

describe('profile rules', () => {
  it.each([
    [0, '女'],
    [1, '男'],
    [2, '未设置'],
    [undefined, '未设置'],
  ])('sex %s shows %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // Rows three and four differ only in the busy flag: the same new name is dropped while a change
  // is under way and sent otherwise. An empty name is a problem, not a silent skip.
  it.each([
    ['体验官', '体验官', false, null],
    ['', '体验官', false, { problem: '修改内容不能为空' }],
    ['新名字', '体验官', true, null],
    ['新名字', '体验官', false, { send: { name: '新名字' } }],
  ])('nickname %j over %j (busy %s) → %o', (typed, current, busy, decision) => {
    expect(nameChange(typed, current, busy)).toEqual(decision)
  })

  // The first number is a position in the action sheet, not a sex value: index 0 is 男 with value
  // 1, index 1 is 女 with value 0. So index 0 over sex 1 changes nothing, while index 1 over sex 1
  // sends 0.
  it.each([
    [0, 1, null],
    [1, 0, null],
    [0, 2, { send: { sex: 1 } }],
    [1, 1, { send: { sex: 0 } }],
  ])('choice %i over sex %i → %o', (index, current, decision) => {
    expect(sexChange(index, current)).toEqual(decision)
  })
})

async function open(): Promise<MountedPage> {
  const page = await mountPage('pages/settings/info/info', Info, { plugins: [mixinPlugin] })
  await page.test.settle()
  return page
}

describe('profile page', () => {
  it('sends nothing for an unchanged nickname or the sex already set, and one field for a change', async () => {
    const page = await open()
    const name = page.wrapper.find('[data-test="name"]')
    await name.trigger('blur')
    // Position 1 in the sheet is 女, value 0, the same as the sex set in the next lines.
    fake.actionSheetAnswers.push(1)
    profile.sex = 0
    // Service record and app copy both get the new sex before the page is hidden and shown again,
    // so they agree when the page comes back.
    app.globalData.userInfo = { ...profile }
    page.hide()
    page.show()
    await page.test.settle()
    await page.wrapper.find('[data-test="sex"]').trigger('click')
    await flushPromises()
    expect(fake.service.requestsTo('PUT', '/api/base/user')).toEqual([])

    await name.setValue('新名字')
    await name.trigger('blur')
    await flushPromises()
    // The second blur finds the name equal to the saved one, so the list of requests below still
    // holds a single update.
    await name.trigger('blur')
    await flushPromises()
    expect(fake.service.requestsTo('PUT', '/api/base/user').map((r) => r.data)).toEqual([{ name: '新名字' }])
    expect(app.globalData.userInfo).toMatchObject({ name: '新名字' })
    expect(fake.lastToast()).toMatchObject({ title: '修改成功' })
  })

  it('refuses an empty nickname', async () => {
    const page = await open()
    await page.wrapper.find('[data-test="name"]').setValue('')
    await page.wrapper.find('[data-test="name"]').trigger('blur')
    expect(fake.lastToast()?.title).toBe('修改内容不能为空')
    expect(fake.service.requestsTo('PUT', '/api/base/user')).toEqual([])
  })

  it('crops the chosen picture, uploads the cropped file and sends it as the avatar', async () => {
    fake.chosenImages.push(['blob:picked-1'])
    fake.service.on('POST', '/api/files', { status: 201, body: { data: { id: 31, path: '/uploads/abc.png' } } })
    const page = await open()
    await page.wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.findComponent(Cropper).exists()).toBe(true)
    // Three quarter turns of 90 degrees add up to the rotate value of 270 expected from the crop.
    for (let i = 0; i < 3; i++) await inCropper('[data-test="rotate"]').trigger('click')
    await inCropper('[data-test="confirm"]').trigger('click')
    await flushPromises()
    await page.test.settle()

    expect(fake.crops).toEqual([{ src: 'blob:picked-1', width: 400, height: 400, rotate: 270, area: undefined }])
    const upload = fake.service.requestsTo('POST', '/api/files')
    expect(upload).toHaveLength(1)
    // the cropped file is what goes up, never the picked one
    expect(upload[0].data).toEqual({ type: 'image', file: expect.stringMatching(/^blob:fake\/crop-/) })
    // The avatar sent is the path from the upload's answer, not the local blob address.
    expect(fake.service.requestsTo('PUT', '/api/base/user').map((r) => r.data)).toEqual([{ avatar: '/uploads/abc.png' }])
    expect(fake.loadingLog[0]).toEqual({ title: '修改中···', mask: true })
    expect(page.wrapper.findComponent(Cropper).exists()).toBe(false)
    // The pattern fixes just the end of the address, so a host in front of the path is allowed.
    expect(page.wrapper.find('.info__avatar').attributes('src')).toMatch(/\/uploads\/abc\.png$/)
  })

  it('"关闭" forgets the picture and sends nothing', async () => {
    fake.chosenImages.push(['blob:picked-1'])
    const page = await open()
    await page.wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    await inCropper('[data-test="close"]').trigger('click')
    expect(page.wrapper.findComponent(Cropper).exists()).toBe(false)
    // Closing must leave the crop log empty: no file is made from the picked image.
    expect(fake.crops).toEqual([])
  })
})
