/*
 * Drives the single app object against a fake platform that supplies storage, system info and
 * service answers and records requests, modals, toasts, downloads and installs. A test prepares
 * the fake, calls `launch()` or `getUserInfo()`, waits with `flushPromises()` for work these start
 * without awaiting it, then compares the app-wide state with what the fake recorded. The version
 * and device-model tables call their functions directly and need neither. Because the app object
 * outlives a test, it is reset before the next one, together with a new fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { baseURL, uploadURL } from '@/utils/api/service'
import { getToken } from '@/utils/common'
import { getApp, isIphoneXModel } from './App'
import { isUpdateDue, updateDownloadTimeout } from './update'

let fake: FakePlatform
const app = getApp()

beforeEach(() => {
  fake = installFakePlatform()
  // Written into the existing `globalData`, because `launch` and `getUserInfo` keep their own
  // reference to that object and would go on using it if a new one were put in its place. Without
  // the reset, a profile or openid set by one test would still be there in the next.
  Object.assign(app.globalData, { access_token: '', userInfo: {}, openid: '', isIphoneX: '' })
})

/**
 * Answers the PUT as well as the GET, because `getUserInfo` sends one by itself whenever the name
 * or avatar in `profile` is missing or empty.
 */
function answerProfile(profile: Record<string, unknown>) {
  fake.service.on('GET', '/api/base/user', { body: { data: profile } })
  fake.service.on('PUT', '/api/base/user', { body: { data: {} } })
}

describe('update due', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.1.0', '1.0.0', true],
    ['1.0.0.1', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '1.0', true],
    ['1.0.0', '1.0', false],
  ])('installed %s, published %s → %s', (installed, published, due) => {
    expect(isUpdateDue(installed, published)).toBe(due)
  })
})

// Letter case decides the result only for "unknown", which is matched in lower case. The tab
// passes through the `\s` of a pattern, and "iPhone12,1" fails because it contains none of "iPhone
// X", "iPhone 11" or "unknown".
describe('device model', () => {
  it.each([
    ['iPhone X', true],
    ['iphone x', true],
    ['iPhone 11 Pro', true],
    ['IPHONE 11', true],
    ['iphone\tX', true],
    ['iPhone unknown', true],
    ['iPhone Unknown', false],
    ['iphone 11', true],
    ['iPhone12,1', false],
    ['iPhone 8', false],
    ['Pixel 7', false],
    ['', false],
  ])('%j → %s', (model, matches) => {
    expect(isIphoneXModel(model)).toBe(matches)
  })
})

describe('profile refresh', () => {
  it('fills in a missing name from the phone and tells the service the name and the unresolved avatar', async () => {
    answerProfile({ id: 7, phone: '13800138000', name: '', avatar: 'avatars/a.png' })

    const res = await app.getUserInfo()
    await flushPromises()

    // The PUT body is built before `getPathUrl` runs, so it carries the bare path, while state,
    // storage and answer hold the avatar with `uploadURL` in front.
    expect(fake.service.requestsTo('PUT', '/api/base/user').map((r) => r.data)).toEqual([{ name: '13800138000', avatar: 'avatars/a.png' }])
    const expected = { id: 7, phone: '13800138000', name: '13800138000', avatar: uploadURL + 'avatars/a.png' }
    expect(app.globalData.userInfo).toEqual(expected)
    expect(fake.storage.get('userInfo')).toEqual(expected)
    expect(res.data).toEqual(expected)
  })

  it('names a user without name and phone "昵称" and keeps the avatar empty', async () => {
    answerProfile({ id: 7 })
    await app.getUserInfo()
    await flushPromises()

    // The name falls back to the phone and then to this fixed text; with both missing, the text is
    // also what the service is told.
    expect(fake.service.requestsTo('PUT', '/api/base/user')[0].data).toEqual({ name: '昵称', avatar: '' })
    expect(app.globalData.userInfo).toMatchObject({ name: '昵称', avatar: '' })
  })

  it('a named user without avatar sends the name and the empty avatar on every refresh', async () => {
    answerProfile({ id: 7, phone: '13800138000', name: 'Ann', avatar: '' })
    await app.getUserInfo()
    await app.getUserInfo()
    await flushPromises()
    // One empty field makes the profile incomplete, so two refreshes give two identical requests
    // although the name was there all along.
    expect(fake.service.requestsTo('PUT', '/api/base/user').map((r) => r.data)).toEqual([
      { name: 'Ann', avatar: '' },
      { name: 'Ann', avatar: '' },
    ])
    expect(app.globalData.userInfo).toMatchObject({ name: 'Ann', avatar: '' })
  })

  it('sends no update for a complete profile and resolves a stored avatar path', async () => {
    answerProfile({ id: 7, name: 'Ann', avatar: '/uploads/x.png', openid: 'o-1' })
    await app.getUserInfo()
    await flushPromises()

    expect(fake.service.requestsTo('PUT', '/api/base/user')).toEqual([])
    // A path with a leading slash resolves against `baseURL`; the one without it in the first
    // profile test resolved against `uploadURL`.
    expect(app.globalData.userInfo.avatar).toBe(baseURL + '/uploads/x.png')
    expect(app.globalData.openid).toBe('o-1')
  })

  it('leaves openid alone when the profile has none', async () => {
    app.globalData.openid = 'kept'
    answerProfile({ id: 7, name: 'Ann', avatar: 'a.png' })
    await app.getUserInfo()
    expect(app.globalData.openid).toBe('kept')
  })

  it('keeps the app-wide record apart from the answer it resolves with', async () => {
    answerProfile({ id: 7, name: 'Ann', avatar: 'a.png', wallet: { data: { money: 5 } } })
    const res = await app.getUserInfo()
    // Changes the answer afterwards: the app-wide record is a deep copy, so its nested 5 must
    // survive this 0.
    res.data.wallet!.data!.money = 0
    expect(app.globalData.userInfo.wallet?.data?.money).toBe(5)
  })

  it('rejects and changes nothing when the request fails', async () => {
    app.globalData.userInfo = { id: 1, name: 'old' }
    fake.service.on('GET', '/api/base/user', { status: 500, body: { status_code: 500, message: 'down' } })
    // The request is awaited before anything is written, so a rejection leaves the earlier profile
    // untouched.
    await expect(app.getUserInfo()).rejects.toMatchObject({ statusCode: 500 })
    expect(app.globalData.userInfo).toEqual({ id: 1, name: 'old' })
  })
})

describe('launch', () => {
  it('restores the session, refreshes the profile and reads the device model', async () => {
    fake.storage.set('access_token', 'tok')
    fake.storage.set('userInfo', { id: 7, name: 'stored' })
    fake.system.model = 'iPhone 11 Pro'
    answerProfile({ id: 7, name: 'fresh', avatar: 'a.png' })

    app.launch()
    // Checked before any promise is flushed: `launch` restores token, profile and model
    // synchronously, and the fresh name arrives later.
    expect(app.globalData.access_token).toBe('tok')
    expect(app.globalData.userInfo).toEqual({ id: 7, name: 'stored' })
    expect(app.globalData.isIphoneX).toBe('iphoneX')
    expect(getToken()).toBe('tok')

    await flushPromises()
    expect(fake.service.requests[0].header.Authorization).toBe('Bearer tok')
    expect(app.globalData.userInfo.name).toBe('fresh')
  })

  it('after a logout finds "" under both keys: no request, an empty profile', async () => {
    // An empty token is falsy, which skips the refresh, and an empty string is no record, so the
    // profile becomes `{}`.
    fake.storage.set('access_token', '')
    fake.storage.set('userInfo', '')
    app.launch()
    await flushPromises()

    expect(fake.service.requests).toEqual([])
    expect(app.globalData).toMatchObject({ access_token: '', userInfo: {}, isIphoneX: '' })
  })

  it('keeps the stored profile when the refresh fails', async () => {
    fake.storage.set('access_token', 'tok')
    fake.storage.set('userInfo', { id: 7, name: 'stored' })
    fake.service.on('GET', '/api/base/user', 'network')
    app.launch()
    await flushPromises()
    expect(app.globalData.userInfo).toEqual({ id: 7, name: 'stored' })
  })

  it('checks for an update on Android only', async () => {
    // The three launches share one fake, so request counts add up: 0 off Android, 1 on it, still 1
    // once `canInstall` is false.
    fake.service.on('GET', '/api/configs', { body: { data: {} } })
    app.launch()
    await flushPromises()
    expect(fake.service.requestsTo('GET', '/api/configs')).toEqual([])

    fake.system.osName = 'android'
    app.launch()
    await flushPromises()
    expect(fake.service.requestsTo('GET', '/api/configs')).toHaveLength(1)

    // a browser on Android cannot install a package: nothing to ask, nothing to offer
    fake.canInstall = false
    app.launch()
    await flushPromises()
    expect(fake.service.requestsTo('GET', '/api/configs')).toHaveLength(1)
  })
})

describe('Android update', () => {
  const apk = { version: '1.2.0', update_msg: '修复问题', download_url: '/media/tessel.apk' }

  // Runs after the outer `beforeEach`, so these settings land on the new fake and not on the
  // previous test's.
  beforeEach(() => {
    fake.system.osName = 'android'
    fake.system.version = '1.1.0'
    fake.service.on('GET', '/api/configs', { body: { data: { apk } } })
  })

  it('asks, downloads with its own time-out, installs forced and restarts', async () => {
    app.launch()
    await flushPromises()

    expect(fake.modals).toEqual([{ title: '发现新版本1.2.0，是否更新', content: '更新内容：修复问题' }])
    expect(fake.downloads).toEqual([{ url: baseURL + '/media/tessel.apk', timeout: updateDownloadTimeout }])
    expect(updateDownloadTimeout).toBe(30000)
    expect(fake.loadingLog).toEqual([{ title: '更新中……' }, 'hide'])
    expect(fake.installs).toEqual(['blob:fake/download'])
    expect(fake.restarts).toBe(1)
  })

  it('does nothing when the user cancels', async () => {
    // Queues a cancel for the modal; with nothing queued, as in the test before, the fake
    // confirms.
    fake.modalAnswers.push(false)
    app.launch()
    await flushPromises()
    expect(fake.modals).toHaveLength(1)
    expect(fake.downloads).toEqual([])
  })

  it('offers nothing when the versions match or the package is not published', async () => {
    // Three launches cover equal versions, a configuration without `apk` and a failed request.
    // Modals and toasts accumulate in the fake, so the checks at the end cover all three.
    fake.system.version = '1.2.0'
    app.launch()
    await flushPromises()
    fake.service.on('GET', '/api/configs', { body: { data: { kf_tel: '1' } } })
    app.launch()
    await flushPromises()
    fake.service.on('GET', '/api/configs', 'network')
    app.launch()
    await flushPromises()
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('stops quietly on a download answered with another status', async () => {
    // The download call itself succeeds here, only with status 404, so no toast appears; an answer
    // with just `errMsg`, as in the next test, is a failed call and does show one.
    fake.downloadAnswer = { statusCode: 404, tempFilePath: '' }
    app.launch()
    await flushPromises()
    expect(fake.loadingLog).toEqual([{ title: '更新中……' }, 'hide'])
    expect(fake.installs).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('tells a failed download or install as a toast', async () => {
    fake.downloadAnswer = { errMsg: 'downloadFile:fail timeout' }
    app.launch()
    await flushPromises()
    expect(fake.loading).toBeNull()
    expect(fake.lastToast()).toEqual({ title: 'downloadFile:fail timeout', icon: 'none' })

    fake.downloadAnswer = { statusCode: 200, tempFilePath: 'blob:pkg' }
    fake.installAnswer = { errMsg: 'install:fail not supported on the web' }
    app.launch()
    await flushPromises()
    expect(fake.lastToast()).toEqual({ title: 'install:fail not supported on the web', icon: 'none' })
    // Holds for both launches: neither the failed download nor the failed install may lead to a
    // restart.
    expect(fake.restarts).toBe(0)
  })
})
