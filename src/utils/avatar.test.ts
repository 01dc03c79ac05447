/*
 * Mounts each screen that shows an avatar against a fake platform and checks that the picture
 * falls back to `defaultAvatar`. The setup before each test gives the app and the service the same
 * user, whose picture fields are empty strings, so a screen may read either source. A test then
 * mounts one screen, lets it settle and compares the rendered `src`; the teardown unmounts it and
 * empties the shared user record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { getApp } from '@/App'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import User from '@/pages/user/user.vue'
import Info from '@/pages/settings/info/info.vue'
import Team from '@/pages/userChild/team/team.vue'
import Qrcode from '@/pages/userChild/qrcode/qrcode.vue'
import Cash from '@/pages/wallet/cash/cash.vue'
import MyReviews from '@/pagesA/pages/userChild/evaluate/evaluate.vue'
import { defaultAvatar } from './avatar'

let fake: FakePlatform
let mounted: MountedPage | undefined

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
  installMixin()
  const user = { id: 1, name: '体验官', phone: '13800138000', avatar: '', code: 'AB12', ext: { wx_app: { nickname: '微信用户', headimgurl: '' } } }
  // The copy keeps a screen that writes a top-level field of `userInfo` from changing the
  // service's answer below; the nested `ext` is still shared.
  Object.assign(getApp().globalData, { access_token: 'tok', userInfo: { ...user } })
  // whatever a screen asks for besides its avatar: an empty record, or one invitee without a picture
  fake.service.on('GET', /.*/, { body: { data: {} } })
  fake.service.on('GET', '/api/base/user', { body: { data: user } })
  fake.service.on('GET', /children/, { body: { data: [{ id: 2, name: '', show_name2: '137****0022', avatar: '', phone: '13700000022' }] } })
})
afterEach(() => {
  // A test that fails before mounting leaves this undefined, and resetting it keeps the next
  // teardown from unmounting the same page twice.
  mounted?.test.unmount()
  mounted = undefined
  getApp().globalData.userInfo = {}
})

describe('one default avatar', () => {
  it.each<[string, string, Component, string]>([
    ['the user centre', 'pages/user/user', User, '[data-test="avatar"]'],
    ['the profile', 'pages/settings/info/info', Info, '.info__avatar'],
    ['the team header and an invitee', 'pages/userChild/team/team', Team, '.team__avatar, .member__avatar'],
    ['the invitation card', 'pages/userChild/qrcode/qrcode', Qrcode, '.invite__avatar'],
    ['the withdrawal\'s WeChat account', 'pages/wallet/cash/cash', Cash, '[data-test="wx-avatar"]'],
  ])('%s shows it for a user or account without a picture', async (_name, path, screen, selector) => {
    mounted = await mountPage(path, screen, { plugins: [mixinPlugin] })
    await mounted.test.settle()
    const srcs = mounted.wrapper.findAll(selector).map((img) => img.attributes('src'))
    expect(srcs.length).toBeGreaterThan(0)
    // Duplicates collapse: a header and an invitee both on the default give one entry and pass,
    // while a single differing `src` adds a second and fails.
    expect(new Set(srcs)).toEqual(new Set([defaultAvatar]))
  })

  it('my reviews show it beside each review', async () => {
    // This pattern overlaps the catch-all from the setup and has to answer in its place, since an
    // empty record holds no review to draw an avatar beside.
    fake.service.on('GET', /comments/, { body: { data: [{ id: 1, comment: '好', created_at: 'x', commented: { data: { id: 3, type: 'default' } }, orderItem: { data: { title: 't', qty: 1 } } }] } })
    mounted = await mountPage('pagesA/pages/userChild/evaluate/evaluate', MyReviews, { plugins: [mixinPlugin] })
    await mounted.test.settle()
    expect(mounted.wrapper.find('[data-test="avatar"]').attributes('src')).toBe(defaultAvatar)
  })
})
