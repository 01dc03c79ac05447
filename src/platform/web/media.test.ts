/*
 * Drives the browser media functions without a real file dialog, canvas or download. Clicks on
 * inputs and links are stubbed, the choice is simulated by events on the hidden input that
 * chooseImage adds to the page, and a small object stands in for the canvas. Failures are compared
 * as whole errMsg objects, since callers receive those and not Error instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

// Replaces the viewer's stylesheet module with an empty one, so no styles are loaded in the tests.
vi.mock('vant/es/image-preview/style', () => ({}))

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * chooseImage adds its input to the page synchronously, so this finds it right after the call,
 * before the promise is awaited.
 */
function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker open')
  return input
}

function pick(files: File[]) {
  const input = picker()
  // A script cannot freely fill a file input, so files is redefined on this one element. That has
  // to happen before the event, because the change handler reads it at once.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

describe('chooseImage', () => {
  it('opens a picture picker and resolves with local addresses, at most `count`', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createWebMedia().chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    expect(picker().accept).toBe('image/*')
    expect(picker().multiple).toBe(true)
    expect(picker().hasAttribute('capture')).toBe(false)
    // Three files against a count of 2: the picker's multiple flag sets no upper limit, so the
    // surplus has to be cut off afterwards.
    pick([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    const { tempFilePaths } = await chosen
    expect(tempFilePaths).toHaveLength(2)
    for (const path of tempFilePaths) expect(path).toMatch(/^blob:/)
    // The input must leave the page again, or each choice would add another one.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera when only the camera is allowed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createWebMedia().chooseImage({ count: 1, sourceType: ['camera'] })
    expect(picker().getAttribute('capture')).toBe('environment')
    expect(picker().multiple).toBe(false)
    pick([photo('a.jpg')])
    await expect(chosen).resolves.toMatchObject({ tempFilePaths: [expect.stringMatching(/^blob:/)] })
  })

  it('rejects with "chooseImage:fail cancel" when the picker is closed without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = createWebMedia().chooseImage({ count: 6 })
    // Closing the dialog fires cancel rather than change; without a handler for it the promise
    // would never settle.
    picker().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})

describe('canvas export and saving', () => {
  // A null blob is passed on as null, which is how a real canvas reports that it could not make a
  // picture.
  const canvasGiving = (blob: Blob | null) =>
    ({ toBlob: (done: BlobCallback, type?: string) => done(blob && new Blob([blob], { type })) }) as unknown as HTMLCanvasElement

  it('exports a canvas to a local address, or says why not', async () => {
    const media = createWebMedia()
    await expect(media.canvasToTempFilePath(canvasGiving(new Blob(['x'])), { fileType: 'jpg' })).resolves.toMatchObject({
      tempFilePath: expect.stringMatching(/^blob:/),
    })
    await expect(media.canvasToTempFilePath(canvasGiving(null))).rejects.toEqual({ errMsg: 'canvasToTempFilePath:fail the canvas gave no picture' })
  })

  it('saves a local picture through a download link', async () => {
    const saved: Array<{ href: string; download: string }> = []
    // A plain function, not an arrow, because the clicked link is available only as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download })
    })
    await createWebMedia().saveImageToPhotosAlbum('blob:http://localhost/poster')
    expect(saved).toEqual([{ href: 'blob:http://localhost/poster', download: expect.stringMatching(/^tessel-\d+\.png$/) }])
  })

  it('fails to save a remote picture it cannot fetch', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(createWebMedia().saveImageToPhotosAlbum('https://cdn.test/a.png')).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail Failed to fetch',
    })
  })
})
