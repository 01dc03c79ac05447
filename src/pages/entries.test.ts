import { describe, expect, it } from 'vitest'
import { routes } from '@/pages'
import { serviceEntries } from './user/user'
import { walletActions } from './wallet/index/index'

const known = new Set(routes.map((r) => '/' + r.path))
const pathOf = (url: string) => url.split('?')[0]

// screens that were reachable only by a typed address now have a way in
describe('the ways into the wallet and personal screens', () => {
  const reached = [
    ...walletActions.map((a) => a.url),
    ...serviceEntries({}, 0).flatMap((e) => (e.url ? [e.url] : [])),
    ...serviceEntries({ visa: { data: { card_id: 'V1', card_issuance_status: '开卡成功' } } }, 0).flatMap((e) => (e.url ? [e.url] : [])),
  ].map(pathOf)

  it('every entry opens a screen of the route table', () => {
    expect(reached.filter((p) => !known.has(p))).toEqual([])
  })

  it.each([
    '/pages/wallet/recharge/recharge',
    '/pages/wallet/cash/cash',
    '/pages/wallet/exchange/exchange',
    '/pages/wallet/transfer/transfer',
    '/pagesA/pages/userChild/footprint/footprint',
    '/pagesA/pages/userChild/applyAgent/applyAgent',
    '/pagesA/pages/news/news',
    '/pagesA/pages/coupon/myCoupon/myCoupon',
    '/pages/order/extensionOrder/extensionOrder',
    '/pagesA/pages/visa/create/create',
    '/pagesA/pages/visa/index/index',
  ])('%s has an entry', (path) => {
    expect(reached).toContain(path)
  })
})
