/*
 * Signs in to a locally running service through its API, then opens a series of app screens at
 * phone size in Chromium and prints the serious and critical accessibility violations axe-core
 * finds on each. The access token serves both the page, through localStorage, and the order
 * lookups that supply ids for the addresses, so sign-in and the order fetch must come before the
 * target table is built.
 */
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
const axe = readFileSync('node_modules/axe-core/axe.min.js', 'utf8')
const base = 'http://localhost:9040'
const exe = execFileSync('which', ['chromium']).toString().trim()
const browser = await chromium.launch({ executablePath: exe })
/**
 * Without bypassCSP, a content security policy on the page could block the inline axe script added
 * below.
 */
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true })
const res = await ctx.request.post(base + '/api/base/authorizations', { data: { phone: '13800138000', password: 'tessel123' } })
const token = (await res.json()).data.access_token
// Init scripts run before the page's own scripts, so the app finds the token at its first start.
await ctx.addInitScript((t) => { localStorage.setItem('access_token', JSON.stringify(t)) }, token)
const api = async (path) => (await (await ctx.request.get(base + path, { headers: { Authorization: 'Bearer ' + token } })).json()).data
const orders = await api('/api/package/mall/all/user/orders?per_page=30')
const find = (f) => orders.find(f)
const page = await ctx.newPage()
const targets = {
  user: '#/pages/user/user',
  list: '#/pages/order/list/list?type=all',
  created: `#/pages/order/details/details?id=${find((o) => o.status === 'created')?.id}&type=default`,
  shipping: `#/pages/order/details/details?id=${find((o) => o.status === 'shipping')?.id}&type=default`,
  refund: `#/pages/order/applyRefund/applyRefund?id=${find((o) => o.status === 'paid' && !o.refundInfo && o.type === 'default')?.id}&money=10&type=default`,
  after: '#/pages/order/afterSale/afterSale',
  logistics: `#/pages/order/logistics/logistics?id=${find((o) => o.status === 'shipping')?.id}&type=default`,
  promo: '#/pages/order/extensionOrder/extensionOrder',
  formList: `#/pages/evaluate/formList/formList?id=${find((o) => o.status === 'shipped' && o.items.data.length > 1)?.id}&type=default`,
  form: `#/pages/evaluate/form/form?id=1&flag=1&cover=${encodeURIComponent('/uploads/media/cover/p1.svg')}&title=${encodeURIComponent('测试商品')}&type=default`,
  mine: '#/pagesA/pages/userChild/evaluate/evaluate',
}
for (const [name, hash] of Object.entries(targets)) {
  // Targets differ only after the #, so later visits stay in the same document; the fixed wait
  // gives the new screen time to draw.
  await page.goto(base + '/' + hash)
  await page.waitForTimeout(1500)
  const agree = page.getByRole('button', { name: '同意' })
  if (await agree.count()) { await agree.first().click().catch(() => {}); await page.waitForTimeout(400) }
  await page.addScriptTag({ content: axe })
  const result = await page.evaluate(async () => {
    const r = await window.axe.run(document, { resultTypes: ['violations'] })
    // At most three nodes per rule are kept, each summary cut to 160 characters.
    return r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ') + ' :: ' + n.failureSummary?.slice(0, 160)) }))
  })
  console.log(name, JSON.stringify(result, null, 1))
}
await browser.close()
