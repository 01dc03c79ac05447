import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/fakePlatform'
import { onBanner } from './banner'

const navigateTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve()))
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/runtime')>()), navigateTo }))

beforeEach(() => {
  installFakePlatform()
  navigateTo.mockClear()
})

describe('onBanner', () => {
  it.each([
    [{ click_event_type: 'product_default', click_event_value: 57 }, '/pages/good/good?id=57'],
    [{ click_event_type: 'product_default_category', click_event_value: 3 }, '/pages/goodList/goodList?category_id=3'],
    [{ click_event_type: 'http', click_event_value: 'https://example.com', is_recommend: 1 }, null],
    [{ click_event_type: 'article', id: 9, is_recommend: 1 }, '/pages/goodList/goodList?category_id=9'],
    [{ click_event_type: 'article', id: 9, is_recommend: 0 }, null],
  ])('%j → %s', (banner, url) => {
    onBanner(banner)
    expect(navigateTo.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
  })
})
