/*
 * Checks the coordinate shift, then the browser versions of location, phone and clipboard. Each
 * test replaces just the browser service it is about, calls through a freshly created object and
 * compares the answer or the errMsg. The replacements are global, so the hook below has to undo
 * them between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation, createWebPhone } from './device'
import { wgs84ToGcj02 } from './gcj02'

// execCommand is defined straight on document, not through stubGlobal, so it has to be deleted
// separately.
afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(document, 'execCommand')
})

describe('wgs84ToGcj02', () => {
  it('shifts a position in Beijing by the offset of the national grid', () => {
    const { latitude, longitude } = wgs84ToGcj02(39.914266, 116.403988)
    // Four digits allow an error below 0.00005, while the shift itself is about 0.0014 in latitude
    // and 0.0063 in longitude, so an unshifted position fails.
    expect(latitude).toBeCloseTo(39.91566, 4)
    expect(longitude).toBeCloseTo(116.41024, 4)
  })

  it('leaves positions outside mainland China alone', () => {
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})

describe('location', () => {
  function geolocation(impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    // The spread copies own enumerable properties only, so accessors on the navigator's prototype
    // are left behind. getLocation reads nothing but geolocation, which is set here.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: impl } })
  }

  it('answers in GCJ-02', async () => {
    geolocation((ok) => ok({ coords: { latitude: 39.914266, longitude: 116.403988 } } as GeolocationPosition))
    const pos = await createWebLocation().getLocation({ type: 'gcj02', geocode: true })
    expect(pos.longitude).toBeCloseTo(116.41024, 4)
  })

  // Both codes have an entry in the error table, so the message 'x' must not show up; it would
  // only be used for a code without one.
  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('turns geolocation error %i into "%s"', async (code, errMsg) => {
    geolocation((_ok, fail) => fail({ code, message: 'x' } as GeolocationPositionError))
    await expect(createWebLocation().getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg })
  })

  it('says so where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { userAgent: navigator.userAgent })
    await expect(createWebLocation().getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
  })
})

describe('phone', () => {
  it('calls through a tel: link and opens web pages in a new tab', async () => {
    const clicked: string[] = []
    // The mock keeps the tel: link from navigating. It is a function, not an arrow, because the
    // clicked link arrives as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href)
    })
    // A window has to come back: on null, openURL would load the address in the current page
    // instead.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    const phone = createWebPhone()
    await phone.makePhoneCall('4001234567')
    await phone.openURL('https://example.test/page')
    expect(clicked).toEqual(['tel:4001234567'])
    expect(open).toHaveBeenCalledWith('https://example.test/page', '_blank')
    expect(click).toHaveBeenCalledTimes(1)
    await expect(phone.makePhoneCall('')).rejects.toEqual({ errMsg: 'makePhoneCall:fail no phone number' })
  })

  it('copies with the clipboard service, and fails when nothing can copy', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await createWebPhone().setClipboardData('https://example.test/group/1')
    expect(writeText).toHaveBeenCalledWith('https://example.test/group/1')

    // A refused clipboard only logs a warning and moves on to the textarea copy, so that way must
    // fail too before the call rejects.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Without configurable the property could not be deleted after the test.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    await expect(createWebPhone().setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail not allowed' })
  })
})
