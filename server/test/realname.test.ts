// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isIdNumber } from '../src/domains/account/real-name.js'
import { auth, createUser, testApp, type TestApp } from './helpers.js'

/**
 * Used as the body of each upload here and compared byte for byte when a photo is read back.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Characters 7 to 14 are the birth date, here 19491231, and the last one is the check character,
 * where X stands for ten. Stored numbers are expected in this upper-case form.
 */
const NO = '11010519491231002X'

let t: TestApp
// A new app for each test, so no submission carries over. Dev routes are switched on because
// review() decides through one of them.
beforeEach(async () => {
  t = await testApp({ devRoutes: true })
})
afterEach(async () => {
  await t.close()
})

/**
 * Builds the multipart body by hand, since inject is given raw bytes here. type decides how the
 * file is treated: "id_card" makes a private photo, "image" an ordinary upload. Fails at once
 * unless the file was stored.
 */
async function upload(token: string, type: string, body = PNG): Promise<{ id: number; path: string }> {
  const boundary = '----tessel-realname'
  // Buffers are joined instead of strings, because turning the image into text would damage its
  // bytes. Parts are separated by CRLF, and the closing boundary needs the two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="card.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/files',
    payload,
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  expect(res.statusCode, res.body).toBe(201)
  return res.json().data
}

const submit = (token: string, payload: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/package/user/real_name', headers: auth(token), payload })
/**
 * Stands in for the reviewer: 1 approves and 2 rejects the pending submission of the user with
 * this phone.
 */
const review = (phone: string, status: number) =>
  t.app.inject({ method: 'POST', url: '/api/dev/real_name/review', payload: { phone, status } })
/**
 * Reads the state as the user sees it: undefined before a submission, then an object with data,
 * whose status 0 means pending.
 */
const realName = async (token: string) =>
  (await t.app.inject({ url: '/api/base/user?include=real_name', headers: auth(token) })).json().data.real_name

/**
 * Both photos have the same bytes but get different ids, which is what the check for two different
 * photos goes by. In imgs the front comes first.
 */
async function userWithPhotos() {
  const user = await createUser(t.db)
  const front = await upload(user.token, 'id_card')
  const back = await upload(user.token, 'id_card')
  return { ...user, imgs: [front.id, back.id], front, back }
}

describe('identity card numbers', () => {
  it.each([
    [NO, true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['1101051949123100211', false], // 19 characters
    ['11010519490231002X', false], // 31 February
    ['11010599991231002X', false], // born in the future
    ['11010519491231002x', false], // lower case is made upper before the check, not here
    ['A1010519491231002X', false],
  ])('%s → %s', (no, ok) => {
    // The function is strict and does not tidy its input, so a caller has to upper-case the number
    // first, as the lower-case row shows.
    expect(isIdNumber(no)).toBe(ok)
  })
})

describe('real-name submission', () => {
  it('is pending until the reviewer decides, and refuses a new one while pending or approved', async () => {
    const u = await userWithPhotos()
    expect(await realName(u.token)).toBeUndefined()

    // Spaces around the name and a lower-case x are sent on purpose; the next check expects both
    // cleaned up in what was stored.
    const res = await submit(u.token, { real_name: ' 王小明 ', no: NO.toLowerCase(), imgs: u.imgs })
    expect(res.statusCode, res.body).toBe(201)
    expect(await realName(u.token)).toEqual({ data: { real_name: '王小明', no: NO, status: 0 } })

    const again = await submit(u.token, { real_name: '王小明', no: NO, imgs: u.imgs })
    expect(again.statusCode).toBe(422)
    expect(again.json().message).toBe('实名认证审核中，请耐心等候')

    expect((await review(u.phone, 1)).statusCode).toBe(200)
    expect((await realName(u.token)).data.status).toBe(1)
    // Approved and pending both refuse, but with different messages, so the user knows whether to
    // wait or is done.
    const approved = await submit(u.token, { real_name: '王小明', no: NO, imgs: u.imgs })
    expect(approved.json().message).toBe('已通过实名认证，无需重复提交')
    // nothing is pending any more
    expect((await review(u.phone, 2)).statusCode).toBe(404)
  })

  it('takes a new submission after a rejection, with new photos and a new name', async () => {
    const u = await userWithPhotos()
    await submit(u.token, { real_name: '王小明', no: NO, imgs: u.imgs })
    await review(u.phone, 2)
    expect((await realName(u.token)).data.status).toBe(2)
    const front = await upload(u.token, 'id_card')
    // Mixes a new front with the back from the rejected submission, so an earlier photo may be
    // used again.
    const res = await submit(u.token, { real_name: '王晓明', no: NO, imgs: [front.id, u.imgs[1]] })
    expect(res.statusCode, res.body).toBe(201)
    expect(await realName(u.token)).toEqual({ data: { real_name: '王晓明', no: NO, status: 0 } })
    // Checks the columns directly, since swapped photos would not show in the user's answer: the
    // first id is the front, the second the back.
    const row = t.db.prepare('SELECT front_file_id, back_file_id FROM real_names WHERE user_id = ?').get(u.id)
    expect(row).toEqual({ front_file_id: front.id, back_file_id: u.imgs[1] })
  })

  it.each([
    ['no name', { real_name: '  ', no: NO }, 'real_name', '请输入真实姓名'],
    ['no number', { real_name: '王小明', no: '' }, 'no', '请输入身份证号码'],
    ['a wrong check character', { real_name: '王小明', no: '110105194912310021' }, 'no', '身份证号码不正确'],
    ['a short number', { real_name: '王小明', no: '1101051949123' }, 'no', '身份证号码不正确'],
    ['no photos', { real_name: '王小明', no: NO, imgs: [] }, 'imgs', '请上传身份证正面照'],
    ['one photo', { real_name: '王小明', no: NO, imgs: 'front' }, 'imgs', '请上传身份证背面照'],
  ])('refuses %s', async (_case, body, field, message) => {
    const u = await userWithPhotos()
    // The row is spread last and overrides the valid photos, so rows without imgs fail only for
    // the field they name.
    const payload = { imgs: u.imgs, ...body } as Record<string, unknown>
    // The table is built before any upload exists, so it cannot hold an id. "front" is a marker
    // replaced here by the real one.
    if (payload.imgs === 'front') payload.imgs = [u.imgs[0]]
    const res = await submit(u.token, payload)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[field]).toEqual([message])
    // a refused submission leaves nothing behind, and never echoes the number
    expect(res.body).not.toContain(NO)
    expect(await realName(u.token)).toBeUndefined()
  })

  it('takes only ID photos this user uploaded, two different ones', async () => {
    const u = await userWithPhotos()
    const other = await userWithPhotos()
    const publicPicture = await upload(u.token, 'image')
    // In turn: another user's photo, an ordinary upload, the same photo twice, and an id that does
    // not exist. They share one message, so the answer does not reveal whether a foreign id
    // exists.
    for (const imgs of [
      [u.imgs[0], other.imgs[1]],
      [u.imgs[0], publicPicture.id],
      [u.imgs[0], u.imgs[0]],
      [u.imgs[0], 99999],
    ]) {
      const res = await submit(u.token, { real_name: '王小明', no: NO, imgs })
      expect(res.statusCode, JSON.stringify(imgs)).toBe(422)
      expect(res.json().errors.imgs).toEqual(['身份证照片不存在，请重新上传'])
    }
  })

  it('checks the sign-in before the body', async () => {
    // The body is wrong too, as imgs is no list. A 422 here would mean the body was looked at
    // before the sign-in.
    const res = await t.app.inject({ method: 'POST', url: '/api/package/user/real_name', payload: { imgs: 'x' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('ID photos', () => {
  it('are served to their owner only and never land in the public uploads folder', async () => {
    const u = await userWithPhotos()
    const other = await createUser(t.db)
    expect(u.front.path).toBe(`/api/package/user/real_name/photos/${u.front.id}`)
    // Taken after the ID photos were stored but before the ordinary picture is uploaded further
    // down. Names starting with a dot are ignored.
    expect(readdirSync(t.settings.uploadDir).filter((f) => !f.startsWith('.'))).toEqual([])

    const own = await t.app.inject({ url: u.front.path, headers: auth(u.token) })
    expect(own.statusCode).toBe(200)
    expect(own.headers['content-type']).toBe('image/png')
    // private keeps the photo out of shared caches, and no-store keeps browsers from saving it.
    expect(own.headers['cache-control']).toBe('private, no-store')
    expect(own.rawPayload.equals(PNG)).toBe(true)

    // Another signed-in user gets 404, the same as for a photo that does not exist; without a
    // sign-in it is 401.
    expect((await t.app.inject({ url: u.front.path, headers: auth(other.token) })).statusCode).toBe(404)
    expect((await t.app.inject({ url: u.front.path })).statusCode).toBe(401)
    // an ordinary upload is no ID photo, even for its owner
    const picture = await upload(u.token, 'image')
    expect((await t.app.inject({ url: `/api/package/user/real_name/photos/${picture.id}`, headers: auth(u.token) })).statusCode).toBe(404)
  })
})

describe('seeded states and the review lever', () => {
  it('seeds a rejected demo user and an approved second user', async () => {
    // A second app beside t, which the hook does not know about, so it has to be closed in the
    // finally block even when a check fails.
    const seeded = await testApp({ seed: true })
    try {
      const rows = seeded.db
        .prepare('SELECT u.phone, r.status, r.no FROM real_names r JOIN users u ON u.id = r.user_id ORDER BY u.id')
        .all() as { phone: string; status: number; no: string }[]
      // Sorting by user id puts the demo user first. Status 2 is rejected, 1 approved.
      expect(rows.map((r) => [r.phone, r.status])).toEqual([
        [seeded.settings.demoPhone, 2],
        ['13800138001', 1],
      ])
      for (const r of rows) expect(isIdNumber(r.no)).toBe(true)
    } finally {
      await seeded.close()
    }
  })

  it('does not exist without dev routes', async () => {
    // The shared app has dev routes on, so this needs one with the default settings. The 404 comes
    // from the missing route.
    const plain = await testApp()
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/api/dev/real_name/review', payload: { phone: '13800138000', status: 1 } })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
