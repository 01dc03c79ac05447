/*
 * Checks the phone page in its two forms, binding and changing, from the title through the
 * submitted body to the updated user in the app's global data. The helper opens the profile page
 * first and the phone page on top of it, so a successful save can be seen returning there. The
 * fake service answers both the save and a later read of the user with the new phone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import BindPhone from './bindPhone.vue'

installMixin()

const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // The app object is shared by the cases, so its user is set again before each one. This user has
  // no phone, so a phone found there later must come from the save.
  Object.assign(getApp().globalData, { access_token: 'tok', userInfo: { id: 9, name: 'a', avatar: '/a.png' } })
  fake.service.on('GET', '/api/captcha', { body: { data: { key: 'k', img: 'data:,' } } })
  fake.service.on('PUT', '/api/base/user/phone', { body: { data: { id: 9, phone: '13900002222' } } })
  fake.service.on('GET', '/api/base/user', { body: { data: { id: 9, name: 'a', avatar: '/a.png', phone: '13900002222' } } })
})

async function open(url: string): Promise<TestRuntime> {
  const test = await startTestRuntime({ 'pages/settings/info/info': Plain, 'pages/settings/bindPhone/bindPhone': BindPhone }, { plugins: [mixinPlugin] })
  await navigateTo('/pages/settings/info/info')
  await navigateTo(url)
  await test.settle()
  return test
}

const title = (test: TestRuntime) => test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()

describe('phone binding', () => {
  // Only edit=true in the address selects the wording for a change; without it the page speaks of
  // binding.
  it.each([
    ['/pages/settings/bindPhone/bindPhone?edit=true', '修改手机号', '修改成功'],
    ['/pages/settings/bindPhone/bindPhone', '绑定手机号', '绑定成功'],
  ])('%s is titled %s and says %s', async (url, heading, tips) => {
    const test = await open(url)
    expect(title(test)).toBe(heading)
    const page = test.page()
    await page.find('[data-test="phone"]').setValue('13900002222')
    await page.find('[data-test="code"]').setValue('123456')
    await page.find('form').trigger('submit')
    await test.settle()
    // The success text travels in the request data as _tips, next to the phone and the code.
    expect(fake.service.requestsTo('PUT', '/api/base/user/phone').map((r) => r.data)).toEqual([{ phone: '13900002222', code: '123456', _tips: tips }])
    expect(fake.toasts.map((t) => t.title)).toContain(tips)
    expect(fake.loadingLog).toContainEqual({ title: '请稍等···', mask: true })
    // The log above proves the loading box was shown with a mask; null here proves it was also
    // closed.
    expect(fake.loading).toBeNull()
    expect(getApp().globalData.userInfo).toMatchObject({ phone: '13900002222' })
    expect(test.stack()).toEqual(['pages/index/index', 'pages/settings/info/info'])
  })

  // Each row breaks a single rule: 1390000222 has ten digits and comes with a code, while the
  // second row has a full number and no code.
  it.each([
    ['1390000222', '123456', '请输入正确的手机号码'],
    ['13900002222', '', '请输入短信验证码'],
  ])('refuses phone %j with code %j', async (phone, code, message) => {
    const test = await open('/pages/settings/bindPhone/bindPhone')
    await test.page().find('[data-test="phone"]').setValue(phone)
    await test.page().find('[data-test="code"]').setValue(code)
    await test.page().find('form').trigger('submit')
    expect(fake.lastToast()?.title).toBe(message)
    // The refusal happens before anything is sent, so the service sees no request.
    expect(fake.service.requestsTo('PUT', '/api/base/user/phone')).toEqual([])
  })

  it('asks for a type 3 code', async () => {
    fake.service.on('POST', '/api/base/sms', { body: { data: {} } })
    const test = await open('/pages/settings/bindPhone/bindPhone')
    await test.page().find('[data-test="phone"]').setValue('13900002222')
    await test.page().find('[data-test="captcha"]').setValue('AB12')
    await test.page().find('[data-test="sms"]').trigger('click')
    await test.settle()
    // The code type is 3 here, where registration asks for type 1. The match is partial, so the
    // captcha key isn't compared.
    expect(fake.service.requestsTo('POST', '/api/base/sms')[0].data).toMatchObject({ type: 3, phone: '13900002222', captcha_code: 'AB12' })
  })
})
