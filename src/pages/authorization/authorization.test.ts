import { beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from '@/runtime'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { startTestRuntime } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { brandLine } from '@/utils/signIn'
import Authorization from './authorization.vue'

installMixin()

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const Plain = defineComponent({ setup: () => () => h('div', 'plain') })
const pages = { 'pages/page/page': Plain, 'pages/login/login': Plain, 'pages/authorization/authorization': Authorization }

// one test, as one run of the application: the retry counter is shared by every opening
it('sign-in entry page: the WeChat login code on every show with at most three retries in one run, and the way to the login page', async () => {
  const login = vi.spyOn(fake.platform.wechat, 'login')
  const test = await startTestRuntime(pages)
  await navigateTo('/pages/authorization/authorization')
  await test.settle()
  // the web has no WeChat login: the first show asks once and retries three times
  expect(login).toHaveBeenCalledTimes(4)
  expect(login).toHaveBeenCalledWith({ provider: 'weixin' })
  const page = test.page()
  expect(page.find('svg.auth__logo').exists()).toBe(true)
  expect(page.text()).toContain(brandLine)

  // shown again: one attempt, no retry left
  await navigateTo('/pages/page/page')
  await test.back()
  expect(login).toHaveBeenCalledTimes(5)

  await page.find('.auth__login').trigger('click')
  await test.settle()
  expect(test.top().route.path).toBe('pages/login/login')
  expect(test.top().query).toEqual({ backNum: '2' })
})
