/*
 * Checks the favourites list: price text and goods address by mall, then deletion from ticking
 * entries through the confirmation dialog to listing again. The service answers from the shared
 * `favourites` array, which a test changes to play the server's side of a deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { mountPage } from '@/testing/page'
import { installMixin } from '@/utils/mixins/common'
import type { Favorite } from '@/types'
import Collection from './collection.vue'
import { goodsAddress, priceText } from './collection'

const path = '/api/package/user/favorites'
/**
 * Each entry has 0 in the field its mall does not use, so reading the wrong one would show up in
 * the price text.
 */
const cup: Favorite = { id: 3, type: 'default', title: '保温杯', price: 59, score: 0, options: { 颜色: '白' } }
const tea: Favorite = { id: 8, type: 'point', title: '茶叶礼盒', price: 0, score: 120 }

let fake: FakePlatform
let favourites: Favorite[]
beforeEach(() => {
  fake = installFakePlatform()
  installMixin()
  favourites = [cup, tea]
  fake.service.on('GET', path, () => ({ body: { data: favourites } }))
})

async function open() {
  const page = await mountPage('pagesA/pages/userChild/collection/collection', Collection)
  // Waits one real timer turn so that the promises of the first listing can finish before the page
  // settles.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await page.test.settle()
  return page
}

describe('favourites', () => {
  it('prices by mall and opens the goods page of an entry', () => {
    expect([priceText(cup), priceText(tea)]).toEqual(['¥59', '120消费券'])
    expect(goodsAddress(tea)).toBe('/pages/good/good?type=point&id=8')
  })

  it('removes the ticked entries after confirmation and lists again; nothing ticked asks first', async () => {
    const { wrapper, test } = await open()
    expect(wrapper.findAll('[data-test="favorite"]')).toHaveLength(2)
    expect(wrapper.text()).toContain('颜色:白')

    await wrapper.find('[data-test="delete"]').trigger('click')
    await test.settle()
    expect(fake.lastToast()?.title).toBe('请选择要删除的商品')

    // Index 1 is the tea, whose id 8 is expected in the request below.
    await wrapper.findAll('[role="checkbox"]')[1].trigger('click')
    expect(wrapper.findAll('[role="checkbox"]')[1].attributes('aria-checked')).toBe('true')
    // Declining the dialog must leave the server untouched; the entry stays ticked for the next
    // attempt.
    fake.modalAnswers.push(false)
    await wrapper.find('[data-test="delete"]').trigger('click')
    await test.settle()
    expect(fake.service.requestsTo('DELETE', path)).toHaveLength(0)

    fake.service.on('DELETE', path, { status: 204 })
    // Changed before the deletion, so the new listing returns one entry.
    favourites = [cup]
    await wrapper.find('[data-test="delete"]').trigger('click')
    await test.settle()
    expect(fake.service.requestsTo('DELETE', path)[0].data).toEqual({ id: [8], object: 'QTR\\Mall\\Models\\MallProduct' })
    expect(wrapper.findAll('[data-test="favorite"]')).toHaveLength(1)
  })
})
