import { expect, test, type Page } from '@playwright/test'
import { api, demo, expectAccessible, second, signIn, topUp, visiblePage } from './helpers'

// The wallet on a fresh database: the demo user recharges 50 online through the demo cashier and
// sees the balance and the ledger row, sends 10 to the second user (who sees it arrive), and
// withdraws to the default bank card with the payment password, seen in the withdrawal ledger.

interface WalletRecord {
  money: number
}

const open = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h
  }, hash)

async function typePassword(page: Page, digits: string) {
  const pad = page.getByRole('dialog', { name: '请输入6位数密码' })
  await expect(pad).toBeVisible()
  await pad.getByLabel('支付密码').pressSequentially(digits)
}


test('recharges online, transfers to the second user and withdraws to a bank card', async ({ page, browser }) => {
  await signIn(page, demo)
  const start = (await api<WalletRecord>(page, '/api/package/wallet')).money

  // recharge 50 through the cashier shown inside the app; it comes back to the wallet
  await open(page, '#/pages/wallet/recharge/recharge')
  const recharge = visiblePage(page, 'pages/wallet/recharge/recharge')
  await expect(recharge.getByRole('button', { name: '10', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page)
  await recharge.getByRole('tab', { name: '线下充值' }).click()
  await expect(recharge.getByText('收款方')).toBeVisible()
  await expectAccessible(page)
  await recharge.getByRole('tab', { name: '线上充值' }).click()
  await recharge.getByRole('button', { name: '50', exact: true }).click()
  await recharge.getByRole('radio', { name: '支付宝支付' }).click()
  await recharge.getByRole('button', { name: '充值', exact: true }).click()
  const frame = page.locator('iframe')
  await expect(frame).toBeVisible()
  expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe('/cashier')
  await expect(page.frameLocator('iframe').getByText('¥50.00')).toBeVisible()
  await page.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()

  await expect(page).toHaveURL(/#\/pages\/wallet\/index\/index$/)
  const home = visiblePage(page, 'pages/wallet/index/index')
  await expect(home.locator('[data-test="money"]')).toHaveText(String(start + 50))
  const newest = home.locator('[data-test="row"]').first()
  await expect(newest).toContainText('在线充值')
  await expect(newest).toContainText('50.00')
  await expectAccessible(page)

  // transfer 10 to the second user, found by phone
  const secondStart = await (async () => {
    const res = await page.request.post('/api/base/authorizations', { data: second })
    const token = ((await res.json()) as { data: { access_token: string } }).data.access_token
    const w = await page.request.get('/api/package/wallet', { headers: { Authorization: `Bearer ${token}` } })
    return ((await w.json()) as { data: WalletRecord }).data.money
  })()
  await open(page, '#/pages/wallet/transfer/transfer')
  const transfer = visiblePage(page, 'pages/wallet/transfer/transfer')
  await transfer.getByPlaceholder('请输入手机号').fill(second.phone)
  await transfer.getByRole('button', { name: '查询' }).click()
  await expect(transfer.locator('[data-test="to-phone"]')).toHaveText(second.phone)
  await expectAccessible(page)
  await transfer.getByLabel('转账金额').fill('10')
  await transfer.getByRole('checkbox').click()
  await transfer.getByRole('button', { name: '确认转账' }).click()
  await typePassword(page, demo.payPassword)
  await expect(page.getByText('转账成功')).toBeVisible()
  await expect(transfer).toBeHidden()

  // the wallet home under the transfer keeps the balances it read: open it afresh
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/wallet\/index\/index$/)
  await expect(visiblePage(page, 'pages/wallet/index/index').locator('[data-test="money"]')).toHaveText(String(start + 40))
  await expect(visiblePage(page, 'pages/wallet/index/index').locator('[data-test="row"]').first()).toContainText('-10.00')

  const other = await browser.newContext({ ...test.info().project.use })
  const otherPage = await other.newPage()
  await signIn(otherPage, second)
  await open(otherPage, '#/pages/wallet/index/index')
  const otherHome = visiblePage(otherPage, 'pages/wallet/index/index')
  await expect(otherHome.locator('[data-test="money"]')).toHaveText(String(secondStart + 10))
  await expect(otherHome.locator('[data-test="row"]').first()).toContainText('10.00')
  await other.close()

  // withdraw 100 to the default bank card with the payment password; journeys before this one
  // may have spent the balance, so it is topped up through the service first when short
  let balance = start + 40
  if (balance < 100) {
    await topUp(page, 100)
    balance += 100
  }
  await open(page, '#/pages/wallet/cash/cash')
  const cash = visiblePage(page, 'pages/wallet/cash/cash')
  await cash.getByRole('tab', { name: '银行卡' }).click()
  await expect(cash.locator('[data-test="card"]')).toContainText('6789')
  await expectAccessible(page)
  await cash.getByLabel('提现金额').fill('100')
  await cash.getByRole('button', { name: '立即提现' }).click()
  await typePassword(page, demo.payPassword)
  await expect(page.getByText('提现成功')).toBeVisible()
  await expect(cash.getByText(`可提现金额：${Math.round((balance - 100) * 100) / 100}`)).toBeVisible()

  await cash.getByRole('button', { name: /提现记录/ }).click()
  const log = visiblePage(page, 'pages/wallet/log/log')
  const row = log.locator('[data-test="row"]').first()
  await expect(row).toContainText('提现到银行卡（审核中）')
  await expect(row).toContainText('-100')
  await expectAccessible(page)

  // the bank cards and their form
  await open(page, '#/pages/bank/list/list')
  const banks = visiblePage(page, 'pages/bank/list/list')
  await expect(banks.locator('[data-test="card"]').first()).toContainText('6789')
  await expectAccessible(page)
  await banks.getByRole('button', { name: '添加银行卡' }).click()
  const form = visiblePage(page, 'pages/bank/form/form')
  await expect(form.getByPlaceholder('请输入图形验证码')).toHaveAttribute('type', 'text')
  await expectAccessible(page)

  await open(page, '#/pages/wallet/exchange/exchange')
  await expect(visiblePage(page, 'pages/wallet/exchange/exchange').locator('[data-test="rate"]')).toHaveText('(1.25消费券=1元)')
  await expectAccessible(page)
})
