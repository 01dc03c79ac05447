/*
 * Mounts the address form on a fake platform and drives it as a user would: typing into the
 * inputs, picking a region, switching the default flag and pressing the buttons. The tests then
 * look at what left the page: the toast, the recorded requests and the page stack. Adding and
 * editing are covered apart, because adding sends five chosen fields to one address while editing
 * sends back the whole form it was opened with. The tests share the fake platform, which is built
 * anew before each of them, so an answer changed in one test does not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage, type MountedPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import { regionTree } from '@/components/regionPicker/regionTree.fixture'
import Form from './form.vue'

const tree = regionTree

let fake: FakePlatform

// The body is emptied because the picker is looked up in the whole document, not in the page's
// wrapper; columns left by an earlier test would otherwise be found first. The two answers
// registered here are defaults: a test that registers the same method and path again replaces
// them.
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  document.body.innerHTML = ''
  fake.service.on('GET', '/api/package/areas/all', { body: { data: tree } })
  fake.service.on('POST', '/api/package/user/addresses', { body: { data: { id: 9 } } })
})

async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await wrapper.find(`input[name="${name}"]`).setValue(value)
}

/** Opens the region picker, taps the named options and confirms. */
async function chooseRegion(page: MountedPage, names: string[]) {
  await page.wrapper.find('[data-test="region"]').trigger('click')
  await page.test.settle()
  // Read again for each name rather than kept, since a choice in one column can change the items
  // of the columns after it. Fewer than three names are allowed; the remaining columns then keep
  // what the picker selects by itself.
  const columns = () => document.body.querySelectorAll('.van-picker-column')
  for (const [column, name] of names.entries()) {
    const item = [...columns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === name)
    // A misspelt or absent name stops the test here, instead of confirming some other region and
    // failing later with a confusing value.
    if (!item) throw new Error(`no ${name}`)
    item.click()
    await nextTick()
    await nextTick()
  }
  document.body.querySelector<HTMLElement>('.van-picker__confirm')?.click()
  await page.test.settle()
}

const regionText = (wrapper: VueWrapper) => wrapper.find('[data-test="region"] .addr-form__value').text()
const save = async (page: MountedPage) => {
  await page.wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
  await page.test.settle()
}

describe('adding an address', () => {
  // Each row has just one thing wrong, so the expected message can come from that rule alone. The
  // two phone rows cover both halves of the pattern, which wants a 1 and ten more digits:
  // 1380013800 starts with 1 but has ten digits in all, and 23800138000 has eleven but starts with
  // 2.
  it.each([
    ['name empty', { mobile: '13800138000', detail: 'x' }, true, '请输入姓名'],
    ['phone empty', { name: '张三', detail: 'x' }, true, '请输入手机号码'],
    ['phone of ten digits', { name: '张三', mobile: '1380013800', detail: 'x' }, true, '请输入正确的手机号码'],
    ['phone not starting with 1', { name: '张三', mobile: '23800138000', detail: 'x' }, true, '请输入正确的手机号码'],
    ['no region', { name: '张三', mobile: '13800138000', detail: 'x' }, false, '请选择地区'],
    ['detail empty', { name: '张三', mobile: '13800138000' }, true, '请输入详情地址'],
  ])('refuses %s', async (_name, fields, withRegion, message) => {
    const page = await mountPage('pages/address/form/form', Form)
    await fill(page.wrapper, fields)
    if (withRegion) await chooseRegion(page, ['省1', '市11', '区111'])
    await save(page)
    expect(fake.lastToast()).toMatchObject({ title: message, icon: 'none' })
    // The toast alone would not prove a refusal; the check must also stop the form before the
    // request goes out.
    expect(fake.service.requestsTo('POST', '/api/package/user/addresses')).toHaveLength(0)
  })

  it('a region tree that failed says so in its row; a tap asks again and opens the picker', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.service.on('GET', '/api/package/areas/all', 'network')
    const page = await mountPage('pages/address/form/form', Form)
    expect(regionText(page.wrapper)).toBe('地区加载失败，点击重试')
    fake.service.on('GET', '/api/package/areas/all', { body: { data: tree } })
    await fill(page.wrapper, { name: '张三', mobile: '13800138000', detail: 'x' })
    await chooseRegion(page, ['省1', '市11', '区111'])
    // One request from opening the page and one from the tap on the failed row. The same tap also
    // opens the picker, so choosing a region needs no second tap and no third request.
    expect(fake.service.requestsTo('GET', '/api/package/areas/all')).toHaveLength(2)
    expect(regionText(page.wrapper)).toBe('省1 市11 区111')
  })

  it('sends the five fields, the region as its district, and goes back', async () => {
    const page = await mountPage('pages/address/form/form', Form)
    expect(page.wrapper.text()).toContain('选择省 / 市 / 区')
    expect(page.wrapper.findAll('button').map((b) => b.text())).toContain('返回')
    await fill(page.wrapper, { name: '张三', mobile: '13800138000', detail: '景山前街4号' })
    await chooseRegion(page, ['省2', '市22', '区222'])
    expect(regionText(page.wrapper)).toBe('省2 市22 区222')
    // the region line is a button named by its label and the region it shows
    const names = page.wrapper.find('[data-test="region"]').attributes('aria-labelledby')!.split(' ')
    expect(names.map((id) => document.getElementById(id)?.textContent)).toEqual(['地区', '省2 市22 区222'])
    // the switch starts on for a new address; turned off it sends 0
    await page.wrapper.find('.van-switch').trigger('click')
    await save(page)
    // The region travels as the number of its last level, 222, without the province and city, and
    // the switch as 0 rather than false. The comparison covers the whole body, so an extra field
    // would fail it.
    expect(fake.service.requestsTo('POST', '/api/package/user/addresses').map((r) => r.data)).toEqual([
      { name: '张三', mobile: '13800138000', area_id: 222, detail: '景山前街4号', is_default: 0 },
    ])
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })

  it('a refused save stays on the form with what was typed', async () => {
    fake.service.on('POST', '/api/package/user/addresses', { status: 422, body: { status_code: 422, message: '地区不存在', errors: { area_id: ['地区不存在'] } } })
    const page = await mountPage('pages/address/form/form', Form)
    await fill(page.wrapper, { name: '张三', mobile: '13800138000', detail: 'x' })
    await chooseRegion(page, ['省1', '市12', '区121'])
    await save(page)
    // Only a successful save leaves the page. Going back after a refusal would lose the typed
    // fields together with the form.
    expect(page.test.stack().at(-1)).toBe('pages/address/form/form')
    expect((page.wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('张三')
  })
})

describe('editing an address', () => {
  // The query as the page receives it, already decoded, hence the bare "&" in the detail. All
  // values are strings: the flag is compared with "false", and area_id lists province, city and
  // district, of which the last is the one saved.
  const query = {
    detail: '3号楼&2单元',
    mobile: '13900139000',
    name: '李四',
    id: '5',
    is_default: 'false',
    area_id: '2,21,212',
    area: '省2 市21 区212',
  }

  it('prefills the form and the picker, titles the page and saves the whole form', async () => {
    fake.service.on('PUT', '/api/package/user/addresses/5', { body: { data: {} } })
    const page = await mountPage('pages/address/form/form', Form, { query })
    expect(page.test.pageElement().querySelector('.t-bar__title')?.textContent?.trim()).toBe('编辑地址')
    expect((page.wrapper.find('input[name="detail"]').element as HTMLInputElement).value).toBe('3号楼&2单元')
    expect(regionText(page.wrapper)).toBe('省2 市21 区212')
    expect(page.wrapper.find('.van-switch').classes()).not.toContain('van-switch--on')

    // the picker opens at the address's region; a new city keeps the province
    await chooseRegion(page, ['省2', '市22'])
    // Only province and city were tapped. The old district 212 belongs to city 21, so under city
    // 22 the picker falls to that city's first district, 221.
    expect(regionText(page.wrapper)).toBe('省2 市22 区221')
    await save(page)
    // Editing spreads the whole form into the body, so id and area go along as they were opened.
    // Only area_id, now a number from the picker, and the flag, turned from "false" into 0, differ
    // from the query.
    expect(fake.service.requestsTo('PUT', '/api/package/user/addresses/5').map((r) => r.data)).toEqual([
      { ...query, area_id: 221, is_default: 0 },
    ])
  })

  it('ids missing from the tree leave the region empty but keep the last id', async () => {
    fake.service.on('PUT', '/api/package/user/addresses/5', { body: { data: {} } })
    const page = await mountPage('pages/address/form/form', Form, { query: { ...query, area_id: '2,21,999', is_default: 'true' } })
    expect(regionText(page.wrapper)).toBe('选择省 / 市 / 区')
    await save(page)
    // The id stays the string "999" from the query because no picker choice replaced it. Being
    // non-empty it passes the required check, so an address can be saved although its region is
    // not in the tree.
    expect(fake.service.requestsTo('PUT', '/api/package/user/addresses/5')[0].data).toMatchObject({ area_id: '999', is_default: 1 })
  })

  it('deletes the address after confirmation and goes back', async () => {
    fake.service.on('DELETE', '/api/package/user/addresses/5', { body: { data: {} } })
    const page = await mountPage('pages/address/form/form', Form, { query })
    await page.wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await page.test.settle()
    // No answer was queued for the dialog, and the fake then confirms it, which is why the request
    // follows without another step.
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除该地址吗' })
    expect(fake.service.requestsTo('DELETE', '/api/package/user/addresses/5')).toHaveLength(1)
    expect(page.test.stack()).toEqual(['pages/index/index'])
  })
})
