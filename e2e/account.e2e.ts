/*
 * Drives the app in a browser through its account journeys and compares what the screen shows with
 * what the service answers. Captcha and SMS codes come from the service's dev routes, which fixes
 * an order in each form: catch the captcha's key as the form opens, answer it, ask for the SMS,
 * then read the code. The tests share the service's data, so what one leaves behind matters to the
 * others: the two registrations use different phones, and the demo user's password must come out
 * unchanged.
 */
import { expect, test, type Page } from '@playwright/test'
import { agree, demo, expectAccessible, shooter, token } from './helpers'

// A new user on a fresh database: reads the agreement from the login page, registers with the
// demo user's invitation code (SMS code from the dev route), signs in, changes the avatar through
// the cropper, sends the real-name data, signs out, and the old token is refused; a password reset.
const shot = shooter('ACCOUNT_SHOTS')
/**
 * This phone must not be registered yet when the test starts, so a second run needs a fresh
 * database.
 */
const newUser = { phone: '13912345678', password: 'newpass1' }

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    // Changing only the hash keeps the document loaded, so the app's state survives and init
    // scripts do not run again.
    location.hash = h
  }, hash)

/** Collects content policy violations: picking, cropping and uploading must run under it too. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listener goes on filling it, so it is to be checked
  // at the end of a journey.
  const violations: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(msg.text())
  })
  // An init script takes effect from the next document load, so this helper must be called before
  // `page.goto`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The page cannot reach the test's array, so the event travels through the console; its
      // prefix is one the pattern above accepts. A violation may be recorded twice, which does not
      // matter when none are expected.
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  return violations
}

/** The answer to the captcha the page asked for last. */
async function captchaAnswer(page: Page, key: string): Promise<string> {
  // The answer is looked up by the key the service gave with the picture, so the key must come
  // from the captcha the form currently shows.
  const res = await page.request.get(`/api/dev/captcha?key=${encodeURIComponent(key)}`)
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: { answer: string } }).data.answer
}

/**
 * `type` is 1 for a registration and 2 for a password reset. Callers wait for the form's countdown
 * first, so the code is read after the form has asked for it.
 */
async function smsCode(page: Page, phone: string, type: number): Promise<string> {
  const res = await page.request.get(`/api/dev/sms?phone=${phone}&type=${type}`)
  expect(res.status()).toBe(200)
  return ((await res.json()) as { data: { code: string } }).data.code
}

/** A picture to pick: a 600 × 300 PNG drawn in the page, so its crop is easy to tell. */
async function picture(page: Page): Promise<Buffer> {
  // `evaluate` can return only serialisable values, so the picture travels as base64 text: the
  // part of the data URL after the comma. The left half is blue and the right half red.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 300
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.fillStyle = '#1d64c8'
    ctx.fillRect(0, 0, 300, 300)
    ctx.fillStyle = '#d0342a'
    ctx.fillRect(300, 0, 300, 300)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

test('a registration from an invitation shared to a chat credits the inviter', async ({ page }) => {
  // This sign-in goes through the API, and its token is used only in the headers below; the page
  // itself is not signed in and can register a friend.
  const auth = await page.request.post('/api/base/authorizations', { data: { phone: demo.phone, password: demo.password } })
  const headers = { Authorization: `Bearer ${((await auth.json()) as { data: { access_token: string } }).data.access_token}` }
  // Reads the total from the pagination data, so the count is not limited by the 50 rows of a
  // page.
  const team = async () =>
    ((await (await page.request.get('/api/package/user/children?page=1&per_page=50&level=0', { headers })).json()) as { meta: { pagination: { total: number } } }).meta
      .pagination.total
  const before = await team()

  // the path the invitation page shares to a chat, opened by a friend
  await page.goto(`/#/pages/index/index?invite_code=form_phone_${demo.phone}`)
  // From here the invitation exists only in what the app remembered: the next hash has no query,
  // yet the form must show the inviter's phone.
  await agree(page)
  await go(page, '#/pages/login/login')
  await agree(page)
  const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha'))
  // The wait for the captcha is set up before this click, since the answer could arrive before a
  // later listener.
  await page.getByRole('button', { name: '立即注册' }).click()
  const key = ((await (await captcha).json()) as { data: { key: string } }).data.key
  await agree(page)
  const form = page.locator('.register')
  await expect(form.getByPlaceholder('推荐码(必填)')).toHaveValue(demo.phone)
  const friend = '13912340001'
  await form.getByPlaceholder('手机号码').fill(friend)
  await form.getByPlaceholder('图形验证码').fill(await captchaAnswer(page, key))
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The button's label turns into a count of seconds once the code has been asked for, and only
  // then is the code fetched.
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await form.getByPlaceholder('短信验证码').fill(await smsCode(page, friend, 1))
  await form.getByPlaceholder('设置密码').fill('friend123')
  await form.getByRole('checkbox').click()
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/base/users') && r.method() === 'POST')
  await form.getByRole('button', { name: '确认' }).click()
  // The link carries `form_phone_` and the phone, the field shows the phone alone, and the request
  // carries `from_phone_` and the phone.
  expect(((await sent).postDataJSON() as { invite_code: string }).invite_code).toBe(`from_phone_${demo.phone}`)
  // Waits until the form has closed, because the team count after it is read once and not retried.
  await expect(page.locator('.register')).toHaveCount(0)
  expect(await team()).toBe(before + 1)
})

test('registers, signs in, changes the avatar through the cropper and signs out for good', async ({ page }) => {
  // Has to come before the first `goto`, or the opening page would run without the listener.
  const violations = await watchPolicy(page)
  await page.goto('/')
  await agree(page)
  await go(page, '#/pages/login/login')
  await agree(page)

  // the agreement from the login page
  await page.locator('.login__agree').getByRole('button', { name: '《注册协议》' }).click()
  // `last()` avoids a strict-mode error when more than one title bar is in the document.
  await expect(page.locator('.t-bar__title').last()).toHaveText('注册协议')
  await expect(page.locator('.content-page__body')).toContainText('欢迎您使用 Tessel')
  await expectAccessible(page)
  await shot(page, 'agreement')
  await page.goBack()

  // registration with the demo user's invitation code
  const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha'))
  await page.getByRole('button', { name: '立即注册' }).click()
  const key = ((await (await captcha).json()) as { data: { key: string } }).data.key
  await agree(page)
  await expectAccessible(page)
  const form = page.locator('.register')
  await form.getByPlaceholder('手机号码').fill(newUser.phone)
  await form.getByPlaceholder('图形验证码').fill(await captchaAnswer(page, key))
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  await form.getByPlaceholder('短信验证码').fill(await smsCode(page, newUser.phone, 1))
  await form.getByPlaceholder('设置密码').fill(newUser.password)
  await form.getByPlaceholder('推荐码(必填)').fill('TESSEL88')
  await form.getByRole('checkbox').click()
  await expectAccessible(page)
  await shot(page, 'register')
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.register')).toHaveCount(0)
  // Stored values are JSON text; without the key the fallback parses to an empty string, and the
  // comparison fails plainly.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginPhone') ?? '""'))).toBe(newUser.phone)

  // sign in with the new account
  await page.getByPlaceholder('登录账号').fill(newUser.phone)
  await page.getByPlaceholder('登录密码').fill(newUser.password)
  // "同意" in the login page's notice ticked the agreement line already
  await expect(page.locator('.login__agree').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0)
  // Kept in the test because the app drops its copy on signing out, and the old token is still
  // needed to ask the service about it.
  const signedInToken = await token(page)
  expect(signedInToken).not.toBe('')
  await go(page, '#/pages/settings/info/info')
  await expect(page.locator('.info__avatar')).toBeVisible()
  await expectAccessible(page)

  // the avatar through the cropper: a half-blue, half-red picture, turned, frame moved right
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /头像/ }).click()
  // The file is handed over from memory under a made-up name, so nothing has to lie on the disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page) })
  const cropper = page.getByRole('dialog', { name: '图片裁剪' })
  await expect(cropper).toBeVisible()
  const frame = cropper.locator('.cropper__frame')
  await expect(frame).toBeVisible()
  await expectAccessible(page)
  await cropper.getByRole('button', { name: '旋转90°' }).click()
  await cropper.getByRole('button', { name: '旋转90°' }).click()
  // turned 180°: the red half is now on the left; drag the frame there, then a few key steps
  const box = await frame.boundingBox()
  // `boundingBox` gives null for an element that is not visible; the check also narrows the type
  // for the sums below.
  if (!box) throw new Error('no frame')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Several steps send several move events, as a real drag does; a single jump would send just
  // one.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 5 })
  await page.mouse.up()
  const dragged = await frame.boundingBox()
  // Asks for more than 30 of the 60 pixels dragged, so the frame need not follow the mouse to the
  // pixel.
  expect(dragged && dragged.x).toBeLessThan(box.x - 30)
  // Key presses go to the focused element, so the frame needs the focus before the arrows can move
  // it.
  await frame.focus()
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowLeft')
  await shot(page, 'cropper')
  await cropper.getByRole('button', { name: '确定裁剪' }).click()
  await expect(cropper).toHaveCount(0)
  const avatar = page.locator('.info__avatar')
  // Retries until the address has the form of an uploaded file, which also waits for the upload to
  // finish.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)

  const profile = await (
    await page.request.get('/api/base/user', { headers: { Authorization: `Bearer ${signedInToken}` } })
  ).json()
  expect(profile.data.phone).toBe(newUser.phone)
  // Here the address must start with `/uploads`; the drawn one above may have an origin in front.
  expect(profile.data.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  // what was uploaded is the cropped square, and it is red: the part the frame covered
  const colour = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    // Without waiting for the decoding, the size could still be 0 and nothing would be drawn.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    // Takes one pixel from the middle, at 200, 200 in a picture of 400 by 400.
    const [r, g, b] = ctx.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data
    return { w: img.naturalWidth, h: img.naturalHeight, r, g, b }
  }, profile.data.avatar as string)
  expect(colour).toMatchObject({ w: 400, h: 400 })
  // The red half is drawn with red 208 and blue 42, so it passes both limits; the blue half, with
  // red 29 and blue 200, would fail both.
  expect(colour.r).toBeGreaterThan(180)
  expect(colour.b).toBeLessThan(100)
  await shot(page, 'info')

  // sign out: the button turns, and the token the app forgot is refused by the service too
  await go(page, '#/pages/settings/setting/setting')
  await expectAccessible(page)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '去 登 录' })).toBeVisible()
  expect(await token(page)).toBe('')
  // The screen may change before the service has ended the session, so the old token is tried
  // again until it is refused.
  await expect
    .poll(async () => (await page.request.get('/api/base/user', { headers: { Authorization: `Bearer ${signedInToken}` } })).status())
    .toBe(401)
  expect(violations).toEqual([])
})

test('sends the real-name data with both ID photos and sees the review state', async ({ page }) => {
  // the demo user starts with a rejected check
  const login = await page.request.post('/api/base/authorizations', { data: { phone: demo.phone, password: demo.password } })
  const bearer = ((await login.json()) as { data: { access_token: string } }).data.access_token
  await page.addInitScript((t) => {
    // The script runs on each document load, so it fills in the token only where none is stored.
    // It is written as JSON, the form in which the app's token is read.
    if (!localStorage.getItem('access_token')) localStorage.setItem('access_token', JSON.stringify(t))
  }, bearer)
  const violations = await watchPolicy(page)
  await page.goto('/')
  await agree(page)
  await go(page, '#/pagesA/pages/userChild/realName/realName')
  await expect(page.getByText('证件审核失败、请重试')).toBeVisible()
  await expectAccessible(page)
  await page.getByRole('button', { name: '重新上传' }).click()
  const png = await picture(page)
  for (const side of ['正面', '背面']) {
    // Each side opens a file chooser of its own, so the wait is set up anew in each round, before
    // the click.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: `上传身份证${side}照` }).click()
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png })
    await expect(page.getByRole('button', { name: `移除身份证${side}照` })).toBeVisible()
  }
  // The form is sent only after the loading notice has gone, so both photos have had time to
  // upload.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expectAccessible(page)
  await shot(page, 'realname-form')
  await page.getByRole('button', { name: '提交申请' }).click()
  // The page closes soon after, so this text is checked right after the click, with no
  // accessibility scan in between.
  await expect(page.getByText('证件审核中、请耐心等候')).toBeVisible()
  // and closes itself a second later
  await expect(page.locator('[data-page="pagesA/pages/userChild/realName/realName"]')).toHaveCount(0)

  const me = await (await page.request.get('/api/base/user?include=real_name', { headers: { Authorization: `Bearer ${bearer}` } })).json()
  // Status 0 goes with the text about a check under way; the review call below sets 1, which the
  // page shows as approved.
  expect(me.data.real_name.data.status).toBe(0)
  // the reviewer approves; the next opening shows it
  expect((await page.request.post('/api/dev/real_name/review', { data: { phone: '13800138000', status: 1 } })).status()).toBe(200)
  // The page had to be gone first: setting the hash to the value it already has would fire no
  // event and open nothing.
  await go(page, '#/pagesA/pages/userChild/realName/realName')
  await expect(page.getByText('证件已通过审核')).toBeVisible()
  expect(violations).toEqual([])
})

// The demo user sets the same password again, so the journeys after this one still sign in;
// that the reset happened shows in the session it signs out everywhere.
test('resets the password with an SMS code, which signs out the old sessions', async ({ page }) => {
  const phone = demo.phone
  // Opens a session outside the page before the reset, as another device would; its token is tried
  // again at the end.
  const before = await page.request.post('/api/base/authorizations', { data: { phone, password: demo.password } })
  const oldToken = ((await before.json()) as { data: { access_token: string } }).data.access_token
  await page.goto('/')
  await agree(page)
  await go(page, '#/pages/login/login')
  await agree(page)
  const captcha = page.waitForResponse((r) => r.url().includes('/api/captcha'))
  await page.getByRole('button', { name: '忘记密码' }).click()
  const key = ((await (await captcha).json()) as { data: { key: string } }).data.key
  const form = page.locator('.forget')
  await expectAccessible(page)
  await form.getByPlaceholder('手机号码').fill(phone)
  await form.getByPlaceholder('图形验证码').fill(await captchaAnswer(page, key))
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible()
  // Asks for type 2, the code for a reset; a registration uses 1.
  await form.getByPlaceholder('短信验证码').fill(await smsCode(page, phone, 2))
  await form.getByPlaceholder('设置新密码').fill(demo.password)
  await form.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.forget')).toHaveCount(0)

  await page.getByPlaceholder('登录账号').fill(phone)
  await page.getByPlaceholder('登录密码').fill(demo.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByPlaceholder('登录账号')).toHaveCount(0)
  expect(await token(page)).not.toBe('')
  // The same user has just signed in with a new token, so a 401 here means the old session ended
  // and not that the account is blocked.
  expect((await page.request.get('/api/base/user', { headers: { Authorization: `Bearer ${oldToken}` } })).status()).toBe(401)
})

test('help, news, an article with its clip, about and the company profile show real content', async ({ page }) => {
  await page.goto('/')
  await agree(page)
  await go(page, '#/pages/userChild/about/about')
  await expectAccessible(page)
  await page.getByRole('button', { name: '公司简介' }).click()
  await expect(page.locator('.content-page__body')).toContainText('成立于 2019 年')
  await expectAccessible(page)

  await go(page, '#/pages/userChild/help/help')
  await page.getByRole('searchbox', { name: '搜索问题' }).fill('密码')
  // The rows are counted inside the help page only, so rows of another page still in the document
  // do not add to the two found.
  await expect(page.locator('[data-page="pages/userChild/help/help"] .t-row')).toHaveCount(2)
  await expectAccessible(page)
  await page.getByRole('button', { name: '忘记登录密码怎么办？' }).click()
  await expect(page.locator('.article__body')).toContainText('重置成功后')
  await expectAccessible(page)

  await go(page, '#/pagesA/pages/news/news')
  await expect(page.locator('.news__row')).toHaveCount(12)
  await expectAccessible(page)
  await page.locator('.news__row').first().click()
  const clip = page.locator('.article__video')
  await expect(clip).toBeVisible()
  // A visible player proves little, so the playing time is polled until it moves past 0. Nothing
  // here presses play: the clip has to start by itself.
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await expectAccessible(page)
})
