/*
 * Runs the poster painter against a recording context and checks what it draws, where and in which
 * style. recorder() hands out a context and the list its drawing calls land in; paintPoster fills
 * that list, and the tests look calls up by operation, text or picture. Text widths follow a fixed
 * rule instead of a real font, so positions that depend on measured text are exact numbers. Each
 * test takes its own recorder, so no calls leak between them.
 */
import { describe, expect, it } from 'vitest'
import type { PosterData } from '@/types/goods'
import { paintPoster, posterTitle, type PosterContext, type PosterPictures } from './painter'

/**
 * One drawing call with the font, colours and clip state at the moment it was made, since later
 * assignments would otherwise hide them.
 */
interface Call {
  op: string
  args: unknown[]
  font: string
  fillStyle: string
  strokeStyle: string
  clipped: boolean
}

/** A 2D context that records every call with the style in force; text is 0.5 em per character. */
function recorder() {
  const calls: Call[] = []
  let clipped = false
  // A stack of clip flags, pushed by save and popped by restore. Fonts and colours are not saved,
  // unlike on a real canvas; paintPoster sets both again after its restore, so its output does not
  // depend on that.
  const saved: boolean[] = []
  const state = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1 }
  const log = (op: string) => (...args: unknown[]) => {
    // The values are copied here, so a later style change does not alter calls already recorded.
    calls.push({ op, args, font: state.font, fillStyle: String(state.fillStyle), strokeStyle: String(state.strokeStyle), clipped })
  }
  const ctx = {
    ...state,
    fillRect: log('fillRect'),
    fillText: log('fillText'),
    drawImage: log('drawImage'),
    beginPath: log('beginPath'),
    arc: log('arc'),
    fill: log('fill'),
    moveTo: log('moveTo'),
    lineTo: log('lineTo'),
    stroke: log('stroke'),
    save: () => saved.push(clipped),
    restore: () => {
      clipped = saved.pop() ?? false
    },
    clip: () => {
      clipped = true
    },
    measureText: (t: string) => {
      // Takes the size out of the font text, or 10 when none is set: "2999" in a bold 25px font
      // gives 4 × 25 × 0.5 = 50. Spreading the text counts code points, as posterTitle does.
      const px = Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 10)
      return { width: [...t].length * px * 0.5 } as TextMetrics
    },
  }
  // style assignments land on the recorder's state
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    // The accessors replace the plain values spread in above. Without them an assignment would
    // change only the context, and log would keep recording empty styles.
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v: never) => {
        state[key] = v
      },
    })
  }
  return { ctx: ctx as unknown as PosterContext, calls }
}

/**
 * A bare named object is enough, because the recorder only stores it and the tests find it again
 * by identity.
 */
const picture = (name: string) => ({ name }) as unknown as CanvasImageSource
const pictures: PosterPictures = { cover: picture('cover'), avatar: picture('avatar'), qrcode: picture('qr') }

const base: PosterData = {
  id: 57,
  type: 'default',
  title: '旗舰手机',
  price: 2999,
  market: 3999,
  name: '木子李',
  code: 'AB12CD34',
  avatar: 'a.png',
  cover: 'c.png',
  qrcode: 'q.png',
}

const texts = (calls: Call[]) => calls.filter((c) => c.op === 'fillText')
/**
 * Matches the whole text and gives the first hit, or undefined when it was not drawn, which then
 * fails the expectation.
 */
const textCall = (calls: Call[], t: string) => texts(calls).find((c) => c.args[0] === t)

describe('poster drawing', () => {
  // The cases lie on both sides of the limit: 25 characters stay whole, 30 lose the last five and
  // gain three dots.
  it.each([
    ['a short title as it is', '旗舰手机', '旗舰手机'],
    ['exactly 25 characters as they are', 'a'.repeat(25), 'a'.repeat(25)],
    ['30 characters cut to 25 and "..."', '一二三四五六七八九十'.repeat(3), '一二三四五六七八九十'.repeat(2) + '一二三四五...'],
  ])('shows %s', (_, title, shown) => {
    expect(posterTitle(title)).toBe(shown)
    const { ctx, calls } = recorder()
    paintPoster(ctx, { ...base, title }, pictures)
    const call = textCall(calls, shown)
    // The last number is the maximum width, which makes the canvas squeeze a wider title instead
    // of running on.
    expect(call?.args).toEqual([shown, 20, 615, 540])
    expect(call?.font).toMatch(/^28px/)
  })

  it('lays out a money product: price, struck-through market price, avatar, name, code and QR', () => {
    const { ctx, calls } = recorder()
    paintPoster(ctx, base, pictures)

    // The white background has to be the first call, or it would cover what was drawn before it.
    expect(calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 580, 800], fillStyle: '#FFFFFF' })
    expect(calls.find((c) => c.op === 'drawImage' && c.args[0] === pictures.cover)?.args.slice(1)).toEqual([0, 0, 580, 580])

    expect(textCall(calls, '¥')).toMatchObject({ args: ['¥', 20, 655], font: expect.stringMatching(/^bold 18px/) })
    expect(textCall(calls, '2999')).toMatchObject({ args: ['2999', 32, 655], font: expect.stringMatching(/^bold 25px/) })
    // "2999" at 25 px measures 50: the market price starts at 40 + 50
    const market = textCall(calls, '¥3999')
    expect(market).toMatchObject({ args: ['¥3999', 90, 655], fillStyle: '#999999' })
    // the strike line runs at 648 over the width of "¥3999" at 18 px (45)
    const moveTo = calls.find((c) => c.op === 'moveTo')
    const lineTo = calls.find((c) => c.op === 'lineTo')
    expect([moveTo?.args, lineTo?.args]).toEqual([[90, 648], [135, 648]])
    expect(calls.some((c) => c.op === 'fillText' && c.args[0] === '消费券')).toBe(false)

    const avatar = calls.find((c) => c.op === 'drawImage' && c.args[0] === pictures.avatar)
    expect(avatar).toMatchObject({ args: [pictures.avatar, 20, 710, 70, 70], clipped: true })
    // The circle fits the 70 px avatar square exactly: 20 + 35 = 55 and 710 + 35 = 745.
    expect(calls.find((c) => c.op === 'arc')?.args).toEqual([55, 745, 35, 0, 2 * Math.PI])
    // the clip ends with the avatar
    expect(textCall(calls, '木子李')).toMatchObject({ args: ['木子李', 100, 735, 300], clipped: false, font: expect.stringMatching(/^bold 24px/) })
    expect(textCall(calls, '邀请码：AB12CD34')?.args).toEqual(['邀请码：AB12CD34', 100, 764, 300])
    expect(calls.find((c) => c.op === 'drawImage' && c.args[0] === pictures.qrcode)?.args.slice(1)).toEqual([440, 660, 120, 120])
  })

  it('prices a voucher product in vouchers, without a market price', () => {
    const { ctx, calls } = recorder()
    // The market price of 3999 is still in the data, so the checks below show that the type alone
    // keeps it off the poster.
    paintPoster(ctx, { ...base, type: 'point', score: 300, price: undefined }, pictures)
    expect(textCall(calls, '300')).toMatchObject({ args: ['300', 20, 655], font: expect.stringMatching(/^bold 25px/) })
    // "300" at 25 px measures 37.5
    expect(textCall(calls, '消费券')).toMatchObject({ args: ['消费券', 67.5, 655], font: expect.stringMatching(/^bold 18px/) })
    expect(texts(calls).some((c) => String(c.args[0]).startsWith('¥'))).toBe(false)
    expect(calls.some((c) => c.op === 'stroke')).toBe(false)
  })

  it('leaves missing pictures blank and draws its own QR code of the fallback address', () => {
    const { ctx, calls } = recorder()
    paintPoster(ctx, base, { cover: null, avatar: null, qrcode: null }, 'http://localhost/#/pages/good/good?id=57')
    expect(calls.some((c) => c.op === 'drawImage')).toBe(false)
    expect(calls.find((c) => c.op === 'fill')?.clipped).toBe(true)
    // Keeps rectangles that start inside the QR square; the background and the blank cover start
    // at 0, 0 and drop out.
    const inQrSquare = calls.filter((c) => {
      if (c.op !== 'fillRect') return false
      const [x, y] = c.args as number[]
      return x >= 440 && x < 560 && y >= 660 && y < 780
    })
    // a white square and many dark modules
    expect(inQrSquare[0]).toMatchObject({ args: [440, 660, 120, 120], fillStyle: '#FFFFFF' })
    // Each dark module is a rectangle of its own, so a high count shows a real pattern without
    // fixing its exact size.
    expect(inQrSquare.filter((c) => c.fillStyle === '#000000').length).toBeGreaterThan(100)
  })
})
