/*
 * Runs the QR decoder on generated pixels and the scanner's overlay with a replaced camera, frame
 * reader and picture reader. Codes are drawn by the qrcode library and read back by the real
 * decoder, so no image files or devices are needed. The scanner tests run on fake timers: they
 * advance the clock to trigger frame reads, act on the overlay through the DOM, then check the
 * returned promise and the clean-up. Results are awaited only after the step that settles them,
 * because a scan stays pending until a code is found or it is cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { createQrScanner, decodeQr, type Pixels, type QrScannerOptions } from './qrScanner'

/** A QR code drawn as pixels: 4 px per module, a quiet zone of 4 modules, dark on light. */
function qrPixels(text: string, invert = false): Pixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const quiet = 4
  // The quiet zone counts on both sides, so a code of 21 modules becomes (21 + 8) * 4 = 116 px
  // wide.
  const size = (modules.size + quiet * 2) * scale
  const data = new Uint8ClampedArray(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixel 16 maps to 16 / 4 - 4 = 0, the first module; pixels 0 to 15 give negative values and
      // fall in the quiet zone.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      const dark = inside && modules.get(my, mx) === 1
      // Comparing with invert flips every pixel, the quiet zone included, so an inverted code is
      // light on a fully dark ground.
      const v = dark !== invert ? 0 : 255
      const i = (y * size + x) * 4
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width: size, height: size }
}

const blank: Pixels = { data: new Uint8ClampedArray(16 * 16 * 4).fill(255), width: 16, height: 16 }

/**
 * getTracks hands out the same track object on each call, so a test can check that stop was called
 * on exactly what the scanner released.
 */
function fakeStream() {
  const track = { stop: vi.fn() }
  class CameraStream extends MediaStream {
    getTracks() {
      return [track as unknown as MediaStreamTrack]
    }
  }
  return { stream: new CameraStream(), track }
}

const overlay = () => document.querySelector('.qr-scan')
const hintText = () => document.querySelector('.qr-scan__hint')?.textContent
const albumShown = () => {
  const album = document.querySelector<HTMLButtonElement>('.qr-scan__album')
  return album ? !album.hidden : false
}

function choosePicture(file = new File(['x'], 'code.png', { type: 'image/png' })) {
  const input = document.querySelector<HTMLInputElement>('.qr-scan input')!
  // A script cannot fill a file input with a plain array, so the property is shadowed on this one
  // element. The change event is then sent by hand, as no real file dialog is involved.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('decodeQr', () => {
  it.each([
    ['a store payment code', 'qvz_shop_15', false],
    ['a web address', 'https://example.com/pay?id=3', false],
    ['a light-on-dark picture', 'qvz_shop_7', true],
  ])('reads %s', async (_name, text, invert) => {
    // The thorough flag is what lets the light-on-dark case pass, as without it no inverted
    // attempt is made.
    expect(await decodeQr(qrPixels(text, invert), true)).toBe(text)
  })

  it('finds nothing in a picture without a code', async () => {
    expect(await decodeQr(blank, true)).toBeNull()
  })
})

describe('createQrScanner', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    // Some tests leave a scan open, and its overlay would otherwise be found by the next test's
    // selectors.
    document.body.innerHTML = ''
  })

  function scanner(over: QrScannerOptions = {}) {
    return createQrScanner({ frameInterval: 100, readPicture: async () => blank, ...over })
  }

  it('decodes camera frames until a code shows up, then stops the camera and closes', async () => {
    const { stream, track } = fakeStream()
    // One entry is used per tick: no picture, no code, then the code on the third read at 300 ms.
    const frames = [null, blank, qrPixels('qvz_shop_15')]
    const readFrame = vi.fn(() => frames.shift() ?? blank)
    const result = scanner({ openCamera: async () => stream, readFrame }).scanCode({ scanType: ['qrCode'] })

    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(100) // no picture yet
    await vi.advanceTimersByTimeAsync(100) // a frame without a code
    expect(overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(100)

    await expect(result).resolves.toEqual({ result: 'qvz_shop_15', scanType: 'QR_CODE' })
    expect(readFrame).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // Ten more intervals pass without another read, which shows that the loop ended with the
    // result.
    await vi.advanceTimersByTimeAsync(1000)
    expect(readFrame).toHaveBeenCalledTimes(3)
  })

  it('offers a picture when the camera is refused and decodes the chosen one', async () => {
    const picture = qrPixels('qvz_shop_42')
    const readPicture = vi.fn(async () => picture)
    const result = scanner({ openCamera: () => Promise.reject(new Error('NotAllowedError')), readPicture }).scanCode({})
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run, here the handler
    // for the refused camera.
    await vi.advanceTimersByTimeAsync(0)

    expect(hintText()).toBe('无法使用相机，请从相册选择二维码图片')
    expect(albumShown()).toBe(true)
    choosePicture()
    await expect(result).resolves.toEqual({ result: 'qvz_shop_42', scanType: 'QR_CODE' })
    expect(readPicture).toHaveBeenCalledTimes(1)
    expect(overlay()).toBeNull()
  })

  it('stays open after a picture without a code, and closing then rejects with cancel', async () => {
    const result = scanner({ openCamera: () => Promise.reject(new Error('absent')) }).scanCode({})
    const settled = vi.fn()
    // Handling both outcomes with one spy shows whether the promise settled at all, and also keeps
    // the later rejection from counting as unhandled.
    result.then(settled, settled)
    await vi.advanceTimersByTimeAsync(0)

    choosePicture()
    await vi.advanceTimersByTimeAsync(0)
    expect(hintText()).toBe('未识别到二维码，请换一张图片')
    expect(overlay()).not.toBeNull()
    expect(settled).not.toHaveBeenCalled()

    document.querySelector<HTMLButtonElement>('.qr-scan__close')!.click()
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(overlay()).toBeNull()
  })

  it('closing while the camera runs rejects with cancel and releases the camera', async () => {
    const { stream, track } = fakeStream()
    const readFrame = vi.fn(() => blank)
    const result = scanner({ openCamera: async () => stream, readFrame }).scanCode({})
    // With an interval of 100 ms, reads happen at 100 and 200, so the scan is closed while the
    // timer for 300 is waiting.
    await vi.advanceTimersByTimeAsync(250)

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    const reads = readFrame.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(readFrame.mock.calls.length).toBe(reads)
  })

  it('a camera granted after closing is released at once', async () => {
    const { stream, track } = fakeStream()
    // The resolver is kept so that the camera can be granted after the overlay is closed, an order
    // a real permission prompt can produce.
    let grant: (s: MediaStream) => void = () => {}
    const result = scanner({ openCamera: () => new Promise((r) => (grant = r)) }).scanCode({})
    document.querySelector<HTMLButtonElement>('.qr-scan__close')!.click()
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    grant(stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stop).toHaveBeenCalled()
  })

  it('only-from-camera keeps the album hidden, also when the camera fails', async () => {
    const result = scanner({ openCamera: () => Promise.reject(new Error('absent')) }).scanCode({ onlyFromCamera: true })
    // Nothing in this test settles the scan; the empty handler only covers a rejection that might
    // still come.
    result.catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(albumShown()).toBe(false)
    expect(hintText()).toBe('无法使用相机')
  })

  it('refuses bar codes without opening', async () => {
    await expect(scanner().scanCode({ scanType: ['barCode'] })).rejects.toHaveProperty('errMsg')
    expect(overlay()).toBeNull()
  })

  it('a second scan closes the first one as cancelled', async () => {
    const s = scanner({ openCamera: () => Promise.reject(new Error('absent')) })
    const first = s.scanCode({})
    // Both calls must go to the same scanner, since the record of the open scan is kept per
    // instance.
    const second = s.scanCode({})
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelectorAll('.qr-scan')).toHaveLength(1)
    second.catch(() => {})
  })
})
