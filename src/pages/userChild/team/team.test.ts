import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin, mixinPlugin } from '@/utils/mixins/common'
import { memberName } from './team'
import Team from './team.vue'

describe('an invited user’s name in the list', () => {
  it.each([
    [{ name: '小满', show_name2: '用户0022' }, '小满'],
    [{ name: '13700000022', show_name2: '用户0022' }, '用户0022'],
    [{ name: '+86 137 0000 0022', show_name2: '用户0022' }, '用户0022'],
    [{ name: '', show_name2: '用户0022' }, '用户0022'],
    [{ name: 'Tom 2', show_name2: '用户0022' }, 'Tom 2'],
    [{ name: '13700000022' }, ''],
  ])('%j is listed as %j', (u, shown) => {
    expect(memberName(u)).toBe(shown)
  })
})

describe('the team screen', () => {
  it('counts that could not be read show — and a retry beside the list, never 0 / 0', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    installMixin()
    const fake = installFakePlatform()
    fake.service.on('GET', '/api/user/data/team_data', { status: 500, body: { status_code: 500, message: '服务异常' } })
    fake.service.on('GET', '/api/package/user/children', {
      body: { data: [{ id: 9, name: '13700000022', show_name2: '用户0022', phone: '137****0022', created_at: '2026-12-01' }] },
    })
    const page = await mountPage('pages/userChild/team/team', Team, { plugins: [mixinPlugin] })
    await new Promise((r) => setTimeout(r, 0))
    await page.test.settle()
    const text = (sel: string) => page.wrapper.find(sel).text()
    expect([text('[data-test="descendants"]'), text('[data-test="children"]')]).toEqual(['—', '—'])
    expect(text('[data-test="member"]')).toContain('用户0022')
    expect(text('[data-test="member"]')).not.toContain('13700000022')

    fake.service.on('GET', '/api/user/data/team_data', { body: { data: { descendant_count: 5, children_count: 1 } } })
    await page.wrapper.find('[data-test="counts-retry"]').trigger('click')
    await page.test.settle()
    expect([text('[data-test="descendants"]'), text('[data-test="children"]')]).toEqual(['5', '1'])
    expect(page.wrapper.find('[data-test="counts-retry"]').exists()).toBe(false)
  })
})
