import { expect, test } from '@playwright/test'
import { agree, demo, expectAccessible, second, shooter, signIn } from './helpers'

// CARDS_SHOTS=<folder> keeps a picture of each screen on the way
const shoot = shooter('CARDS_SHOTS')

// Card services on a fresh database: the second user applies for a VISA card and pays its fee at
// the demo cashier, then finds the card issued; the demo user tops up the card with the payment
// password and follows the result page to its end; a transit card recharge shows in its log.

test('applies for a VISA card, pays the fee online and finds the card issued', async ({ page }) => {
  await signIn(page, second)
  await page.evaluate(() => {
    location.hash = '#/pages/index/index'
  })
  // no card yet: the tile leads to the application
  await page.getByAltText('VISA卡').click()
  await expect(page.getByText('开卡费用：')).toContainText('99元')
  const last = page.getByRole('textbox', { name: '持卡人姓' })
  await last.pressSequentially('Li李')
  await expect(last).toHaveValue('Li')
  await page.getByRole('textbox', { name: '持卡人名' }).fill('Lei')
  await shoot(page, 'create')
  await expectAccessible(page)
  await page.getByRole('button', { name: '立即开卡' }).click()

  const sheet = page.getByRole('dialog', { name: '支付方式' })
  await expect(sheet).toBeVisible()
  await shoot(page, 'create-pay')
  await expectAccessible(page)
  await sheet.getByRole('button', { name: '支付宝支付' }).click()
  await expect(page.locator('iframe')).toBeVisible()
  await page.frameLocator('iframe').getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)

  // the card is under review for a moment, then issued
  await page.waitForTimeout(2500)
  await page.locator('.t-tab', { hasText: '首页' }).click()
  // the app started afresh on coming back from the cashier: its notice again
  await agree(page)
  await page.getByAltText('VISA卡').click()
  const details = page.locator('[data-page="pagesA/pages/visa/details/details"]')
  await expect(details.locator('[data-test="开卡状态"]')).toHaveText('开卡成功')
  await expect(details.locator('[data-test="卡号"]')).toHaveText(/^4\d{15}$/)
  await expect(details.locator('[data-test="持卡人姓"]')).toHaveText('Li')
  await shoot(page, 'details-issued')
  await expectAccessible(page)
})

test('tops up the VISA card with the payment password and follows the result to its end', async ({ page }) => {
  await signIn(page, demo)
  await page.evaluate(() => {
    location.hash = '#/pages/index/index'
  })
  await page.getByAltText('VISA卡').click()
  const card = page.locator('[data-page="pagesA/pages/visa/index/index"]')
  await expect(card.locator('[data-test="balance"]')).toHaveText('$29.5')
  await expect(card.locator('.visa__item').first()).toBeVisible()
  await expectAccessible(page)

  await card.getByRole('button', { name: '充值' }).click()
  const popup = page.getByRole('dialog', { name: '充值金额' })
  await popup.getByRole('spinbutton', { name: '充值金额' }).fill('10')
  await expect(popup.getByText('所需消费券：')).toHaveText('所需消费券：≈72')
  await page.waitForTimeout(400)
  await shoot(page, 'top-up')
  await expectAccessible(page)
  await popup.getByRole('button', { name: '充值' }).click()
  await page.locator('input[maxlength="6"]').pressSequentially(demo.payPassword)

  const result = page.locator('[data-page="pagesA/pages/seller/status/status"]')
  await expect(result.locator('[data-test="title"]')).toHaveText('处理中')
  await expect(result.locator('[data-test="money"]')).toHaveText('$10')
  await shoot(page, 'result-processing')
  await expectAccessible(page)
  // asked again after five seconds, by when the top-up has gone through
  await expect(result.locator('[data-test="title"]')).toHaveText('成功', { timeout: 12_000 })
  await expect(result.locator('[data-test="balance"]')).toHaveText('$39.5')
  await shoot(page, 'result-success')
  await expectAccessible(page)

  await result.getByRole('button', { name: '返回上一页' }).click()
  await expect(card.locator('.visa__item').first()).toContainText('VISA卡充值-成功')
  await expect(card.locator('[data-test="balance"]')).toHaveText('$39.5')
})

test('recharges a transit card and finds it in the log', async ({ page }) => {
  await signIn(page, demo)
  await page.evaluate(() => {
    location.hash = '#/pages/index/index'
  })
  await page.getByAltText('交通卡').click()
  const recharge = page.locator('[data-page="pagesA/pages/jiaotongka/recharge/recharge"]')
  await expect(recharge.locator('[data-test="point"]')).toHaveText(/^可用消费券：\d/)
  const before = Number((await recharge.locator('[data-test="point"]').textContent())?.split('：')[1])
  await expectAccessible(page)
  await recharge.getByRole('button', { name: '卡号填写说明' }).click()
  const help = page.getByRole('dialog', { name: '卡号填写说明' })
  await expect(help).toBeVisible()
  // past the popup's fade-in
  await page.waitForTimeout(400)
  await shoot(page, 'transit-help')
  await expectAccessible(page)
  await help.getByRole('button', { name: '知道了' }).click()
  await expect(help).toBeHidden()
  await recharge.getByPlaceholder('请输入您的交通卡号').fill('123456789')
  await recharge.getByRole('button', { name: '50', exact: true }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await expect(page.getByText('充值成功!')).toBeVisible()
  await expect(recharge.locator('[data-test="point"]')).toHaveText(`可用消费券：${before - 50}`)

  await page.getByRole('button', { name: '记录' }).click()
  const log = page.locator('[data-page="pagesA/pages/jiaotongka/log/log"]')
  await expect(log.locator('[data-test="log"]').first()).toContainText('充值交通卡--123456789')
  await expect(log.locator('[data-test="log"]').first()).toContainText('¥50.00')
  await shoot(page, 'transit-log')
  await expectAccessible(page)
})
