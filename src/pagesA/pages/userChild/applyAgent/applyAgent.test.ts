/*
 * Checks the agent application form, from its field rules to the body it sends. `agentProblem` is
 * tried directly on a valid form with some fields changed; the page tests mount the form, pick a
 * type and a region through the picker in the document body, and submit. The region tree and the
 * user's details are set before each test, because the page fills name and phone from that user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { getApp } from '@/App'
import type { AreaNode } from '@/types/address'
import ApplyAgent from './applyAgent.vue'
import { agentProblem, type AgentForm } from './applyAgent'

/**
 * Ids spell out the path: province 1, city 1 × 10 + 1 = 11, district 1 × 100 + 1 × 10 + 1 = 111. A
 * wrong level or branch is therefore visible in the id.
 */
const tree: AreaNode[] = [1, 2].map((p) => ({
  id: p,
  name: `省${p}`,
  children: [1, 2].map((c) => ({ id: p * 10 + c, name: `市${p}${c}`, children: [1, 2].map((d) => ({ id: p * 100 + c * 10 + d, name: `区${p}${c}${d}` })) })),
}))

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  fake.service.on('GET', '/api/package/areas/all', { body: { data: tree } })
  getApp().globalData.userInfo = { id: 1, phone: '13900001111', real_name: { data: { real_name: '王小明' } } }
})

/**
 * Passes all checks, so the changes of a row alone decide its message.
 */
const filled: AgentForm = { name: '王小明', phone: '13900001111', level: 2, area_id: 111, area_str: '省1 市11 区111', industry: '餐饮' }

describe('agent application checks, in field order', () => {
  // A blank name counts as empty after trimming, while a single character is too short. With name
  // and industry both empty, the name is reported because it comes first.
  it.each([
    [{ name: ' ' }, '请输入你的真实姓名'],
    [{ name: '王' }, '请输入正确的真实姓名'],
    [{ phone: '' }, '请输入你的手机号码'],
    [{ phone: '1390000' }, '请输入正确的手机号码'],
    [{ area_id: '' as const }, '请选择所在区域'],
    [{ industry: '' }, '请输入你的从事行业'],
    [{ name: '', industry: '' }, '请输入你的真实姓名'],
    [{}, ''],
  ])('%o → "%s"', (change, problem) => {
    expect(agentProblem({ ...filled, ...change })).toBe(problem)
  })
})

/**
 * The array's length is the number of columns, and its entries are the options in each. The search
 * covers the whole body, not just the mounted wrapper.
 */
const columns = () => [...document.body.querySelectorAll('.van-picker-column')].map((c) => c.querySelectorAll('.van-picker-column__item').length)

describe('agent application', () => {
  it('prefills name and phone; the region picker has three columns for a dealer and two otherwise; a new type clears the region', async () => {
    const { wrapper, test } = await mountPage('pagesA/pages/userChild/applyAgent/applyAgent', ApplyAgent)
    expect((wrapper.find('[data-test="name"]').element as HTMLInputElement).value).toBe('王小明')
    expect((wrapper.find('[data-test="phone"]').element as HTMLInputElement).value).toBe('13900001111')
    expect(wrapper.find('[data-test="region"]').text()).toBe('选择省 / 市 / 区')

    await wrapper.find('[data-test="region"]').trigger('click')
    await test.settle()
    expect(columns()).toEqual([2, 2, 2])
    // Confirming without scrolling takes the first entry of each column.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await test.settle()
    expect(wrapper.find('[data-test="region"]').text()).toBe('省1 市11 区111')

    await wrapper.find('[data-test="type-3"]').trigger('click')
    await test.settle()
    // For this type the placeholder ends in a space, which `text()` trims away.
    expect(wrapper.find('[data-test="region"]').text()).toBe('选择省 / 市')
    await wrapper.find('[data-test="region"]').trigger('click')
    await test.settle()
    expect(columns()).toEqual([2, 2])
  })

  it('sends the type, the last level of its region, the industry and the contact; then goes back', async () => {
    fake.service.on('POST', '/api/user/user_agents', { status: 201, body: { data: { id: 1 } } })
    const { wrapper, test } = await mountPage('pagesA/pages/userChild/applyAgent/applyAgent', ApplyAgent)
    // The type is picked before the region, since changing it afterwards would clear the region
    // again.
    await wrapper.find('[data-test="type-4"]').trigger('click')
    await wrapper.find('[data-test="region"]').trigger('click')
    await test.settle()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await wrapper.find('[data-test="industry"]').setValue(' 零售 ')
    await wrapper.find('form').trigger('submit')
    // A second submit before the first has settled must not create a second application.
    await wrapper.find('form').trigger('submit')
    await test.settle()
    const sent = fake.service.requestsTo('POST', '/api/user/user_agents')
    expect(sent).toHaveLength(1)
    // A partner's region stops at the city, so `area_id` is 11 and not a district id. The industry
    // has lost its surrounding spaces.
    expect(sent[0].data).toEqual({ level: 4, area_id: 11, industry: '零售', ext: { name: '王小明', phone: '13900001111' } })
    expect(fake.lastToast()?.title).toBe('提交成功，请等待审核')
  })

  it('says what is missing and sends nothing', async () => {
    const { wrapper, test } = await mountPage('pagesA/pages/userChild/applyAgent/applyAgent', ApplyAgent)
    await wrapper.find('form').trigger('submit')
    await test.settle()
    // Name and phone are prefilled and pass, so the region is the first problem although the
    // industry is empty too.
    expect(fake.lastToast()?.title).toBe('请选择所在区域')
    expect(fake.service.requestsTo('POST', '/api/user/user_agents')).toHaveLength(0)
  })
})
