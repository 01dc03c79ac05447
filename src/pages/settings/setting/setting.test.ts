import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getApp } from '@/App'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime, type TestRuntime } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import Setting from './setting.vue'
import { sizeText, storageBytes } from './setting'

installMixin()

const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
const app = getApp()
let fake: FakePlatform

// The session lives in two places, globalData and the device storage. Both are filled again here
// because signing out empties them and the app object is shared by all tests in the file.
beforeEach(() => {
  fake = installFakePlatform()
  Object.assign(app.globalData, { access_token: 'tok', userInfo: { id: 9, name: '体验官' } })
  fake.storage.set('access_token', 'tok')
  fake.service.on('GET', '/api/configs', { body: { data: {} } })
  fake.service.on('PUT', '/api/base/user', { body: { data: { id: 9 } } })
  fake.service.on('DELETE', '/api/base/authorizations/current', { status: 204 })
})

async function open(): Promise<TestRuntime> {
  const test = await startTestRuntime({ 'pages/settings/setting/setting': Setting, 'pages/login/login': Plain }, { plugins: [mixinPlugin] })
  await navigateTo('/pages/settings/setting/setting')
  await test.settle()
  return test
}

describe('cache size text', () => {
  // Sizes are cut to two decimals, not rounded: 1048575 / 1024 is about 1023.999 and shows as
  // 1023.99 KB, where rounding would give 1024 KB. Each unit starts exactly at its limit, so 1024
  // is already 1 KB. An unknown size or NaN gives an empty text.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1023.99 KB'],
    [1048576, '1 M'],
    [5 * 1048576 + 1048576 * 0.999, '5.99 M'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s bytes → %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('counts the storage the platform reports in KB as bytes', async () => {
    // Stores enough for the platform to report more than 0 KB; with 0 the comparison would pass
    // even without the conversion.
    fake.storage.set('big', 'x'.repeat(4000))
    const kb = fake.platform.storage.getStorageInfoSync().currentSize
    expect(kb).toBeGreaterThan(0)
    expect(storageBytes()).toBe(kb * 1024)
    const test = await open()
    expect(test.page().find('[data-test="cache"]').text()).toBe(sizeText(kb * 1024))
  })
})

describe('settings page', () => {
  it('confirms the deletion request only after the service took it', async () => {
    // The service refuses the first attempt, so only the question may appear and no confirmation
    // after it.
    fake.service.on('PUT', '/api/base/user', { status: 500, body: { status_code: 500, message: '服务器内部错误' } })
    const test = await open()
    await test.page().find('[data-test="close-account"]').trigger('click')
    await test.settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['是否注销账号？'])
    expect(fake.service.requestsTo('PUT', '/api/base/user').map((r) => r.data)).toEqual([{ ext: { is_close_user: 1 } }])

    fake.service.on('PUT', '/api/base/user', { body: { data: { id: 9 } } })
    await test.page().find('[data-test="close-account"]').trigger('click')
    await test.settle()
    // The list covers both attempts: the question of the refused one, then the question and the
    // confirmation of the accepted one.
    expect(fake.modals.map((m) => m.content)).toEqual(['是否注销账号？', '是否注销账号？', '注销申请已提交，我们将三个工作日内为您处理。'])
    expect(fake.modals[2]).toMatchObject({ title: '温馨提示', showCancel: false })
    // still signed in
    expect(app.globalData.access_token).toBe('tok')
  })

  it('a cancelled deletion sends nothing', async () => {
    // Queues "cancel" as the answer to the next dialog. Tests that queue nothing get their dialogs
    // confirmed.
    fake.modalAnswers.push(false)
    const test = await open()
    await test.page().find('[data-test="close-account"]').trigger('click')
    await test.settle()
    expect(fake.service.requestsTo('PUT', '/api/base/user')).toEqual([])
  })

  it('clears the whole storage after asking, and reads the size again', async () => {
    fake.storage.set('loginPhone', '13800138000')
    // Makes the size before clearing large enough to differ visibly from the size afterwards.
    fake.storage.set('big', 'x'.repeat(4000))
    const test = await open()
    const before = test.page().find('[data-test="cache"]').text()
    await test.page().find('[data-test="clear-cache"]').trigger('click')
    await test.settle()
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' })
    // The stored token goes as well, so from here the session lives on only in globalData, as the
    // last check shows.
    expect(fake.storage.size).toBe(0)
    expect(test.page().find('[data-test="cache"]').text()).not.toBe(before)
    expect(fake.lastToast()?.title).toBe('清除成功')
    // the running app stays signed in
    expect(app.globalData.userInfo).toMatchObject({ id: 9 })
  })

  it('the colour theme: marks the stored choice, applies a new one at once, and survives clearing the cache', async () => {
    fake.storage.set('theme', 'light')
    const test = await open()
    const checked = () => test.page().findAll('[role="radio"]').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
    expect(checked()).toEqual(['浅色'])

    await test.page().find('[data-test="theme-dark"]').trigger('click')
    expect(checked()).toEqual(['深色'])
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(fake.storage.get('theme')).toBe('dark')

    await test.page().find('[data-test="clear-cache"]').trigger('click')
    await test.settle()
    expect([...fake.storage.keys()]).toEqual(['theme'])

    await test.page().find('[data-test="theme-system"]').trigger('click')
    expect(fake.storage.has('theme')).toBe(false)
    expect(checked()).toEqual(['跟随系统'])
  })

  it('signs out with the token revoked on the service, then offers the login page', async () => {
    const test = await open()
    // Searches again on every call, because the same button changes its label from signing out to
    // signing in.
    const button = () => test.page().find('[data-test="sign"]')
    expect(button().text()).toBe('退出登录')
    await button().trigger('click')
    await test.settle()
    const revoke = fake.service.requestsTo('DELETE', '/api/base/authorizations/current')
    expect(revoke).toHaveLength(1)
    // The request has to carry the token, so it must be built before the local copy is emptied.
    expect(revoke[0].header.Authorization).toBe('Bearer tok')
    expect(app.globalData).toMatchObject({ access_token: '', userInfo: {} })
    // Signing out overwrites the stored keys with an empty text; it does not remove them.
    expect(fake.storage.get('access_token')).toBe('')
    expect(fake.storage.get('userInfo')).toBe('')
    expect(fake.lastToast()).toMatchObject({ title: '已退出登录', icon: 'success' })
    expect(button().text()).toBe('去 登 录')

    await button().trigger('click')
    await test.settle()
    expect(test.top().route.path).toBe('pages/login/login')
  })

  it('shows the version', async () => {
    // Set before the page opens, so that the page finds this version when it reads it.
    fake.system.version = '2.3.4'
    const test = await open()
    expect(test.page().find('[data-test="version"]').text()).toBe('2.3.4')
  })
})
