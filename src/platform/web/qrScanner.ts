// QR code scanner of the browser: the camera in a full-screen overlay, decoding video frames,
// with a picture from the album as the way out where the camera is refused or missing.
// The decoder is loaded on first use so that pages which never scan don't pay for it.
import type { PlatformError, ScanResult, Scanner } from '../types'
// the overlay's styles: a stylesheet of the bundle, which the content policy allows
import './qrScanner.css'

/**
 * Four bytes per pixel in the order red, green, blue, alpha, row after row from the top, so data
 * holds width * height * 4 entries.
 */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/**
 * Each option replaces one step that touches the page, the camera or the decoder; a step left out
 * falls back to the browser version defined below.
 */
export interface QrScannerOptions {
  /** where the overlay is placed */
  root?: () => HTMLElement
  /** the back camera's stream; rejects when refused or absent */
  openCamera?: () => Promise<MediaStream>
  /** the text of the QR code in the pixels, or null; `thorough` also tries inverted pictures */
  decode?: (pixels: Pixels, thorough: boolean) => Promise<string | null>
  /** the current video frame, or null while the video has no picture yet */
  readFrame?: (video: HTMLVideoElement) => Pixels | null
  /** the pixels of a chosen picture file */
  readPicture?: (file: File) => Promise<Pixels>
  /** ms between two decoded frames */
  frameInterval?: number
}

const texts = {
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
  cameraOnly: '无法使用相机',
  notFound: '未识别到二维码，请换一张图片',
  reading: '识别中...',
  album: '相册',
  close: '关闭',
}

type JsQr = typeof import('jsqr').default
/**
 * The promise is kept, not the loaded function, so calls that arrive while the import is still
 * running share it.
 */
let decoder: Promise<JsQr> | undefined

/** Decodes a QR code with jsQR, loaded once on first use. */
export async function decodeQr(pixels: Pixels, thorough: boolean): Promise<string | null> {
  decoder ??= import('jsqr').then((m) => m.default)
  const jsQR = await decoder
  const code = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  })
  // Null alone means that no code was found. Callers compare with null and not by truthiness, so a
  // code with empty text would still count as a result.
  return code ? code.data : null
}

/**
 * mediaDevices is absent on pages served without a secure context. That case gives a rejected
 * promise instead of a throw, so it reaches the same handler as a refusal by the user. The facing
 * mode is a preference, so a device with only a front camera can still answer.
 */
function openBackCamera(): Promise<MediaStream> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera'))
  return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

/** Draws a source onto a canvas no larger than `max` px on its long side and reads the pixels. */
function pixelsOf(source: CanvasImageSource, width: number, height: number, max: number): Pixels | null {
  // A source without dimensions has nothing to draw, and getImageData throws for a width or height
  // of 0.
  if (!width || !height) return null
  // A 1920×1080 frame with max 720 gives 0.375 and is read as 720×405; a source already within the
  // limit keeps its size.
  const scale = Math.min(1, max / Math.max(width, height))
  const w = Math.round(width * scale)
  const h = Math.round(height * scale)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const image = ctx.getImageData(0, 0, w, h)
  return { data: image.data, width: w, height: h }
}

function readVideoFrame(video: HTMLVideoElement): Pixels | null {
  // Below 2 (HAVE_CURRENT_DATA) there is no frame to draw yet; null makes the scan loop wait for
  // its next turn.
  if (video.readyState < 2) return null
  // Frames are read at a lower limit than chosen pictures, since they are decoded again and again,
  // while a picture gets one attempt in which a small code must still be legible.
  return pixelsOf(video, video.videoWidth, video.videoHeight, 720)
}

async function readPictureFile(file: File): Promise<Pixels> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    // decode() settles once the picture can be drawn and rejects for a file that is no readable
    // image, so the drawing below needs no load event.
    await img.decode()
    const pixels = pixelsOf(img, img.naturalWidth, img.naturalHeight, 1280)
    if (!pixels) throw new Error('picture cannot be read')
    return pixels
  } finally {
    // The pixels are already copied by now, so the URL can go on success and on failure alike.
    URL.revokeObjectURL(url)
  }
}

const closeIcon =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>'
const albumIcon =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="#fff" stroke-width="1.8" stroke-linejoin="round"><rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="m4 17 5-4 4 3 3-2 4 3"/></svg>'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

export function createQrScanner(options: QrScannerOptions = {}): Scanner {
  const root = options.root ?? (() => document.body)
  const openCamera = options.openCamera ?? openBackCamera
  const decode = options.decode ?? decodeQr
  const readFrame = options.readFrame ?? readVideoFrame
  const readPicture = options.readPicture ?? readPictureFile
  const frameInterval = options.frameInterval ?? 150
  let cancelOpen: (() => void) | undefined

  return {
    scanCode({ onlyFromCamera = false, scanType } = {}) {
      // the decoder reads QR codes only
      if (scanType && scanType.length > 0 && !scanType.includes('qrCode')) {
        return Promise.reject(fail('scanCode:fail only QR codes can be read'))
      }
      cancelOpen?.()

      return new Promise<ScanResult>((resolve, reject) => {
        const overlay = document.createElement('div')
        overlay.className = 'qr-scan'
        overlay.setAttribute('role', 'dialog')
        overlay.innerHTML =
          '<video muted playsinline autoplay></video>' +
          '<div class="qr-scan__frame"><i></i><i></i><i></i><i></i><div class="qr-scan__line"></div></div>' +
          `<p class="qr-scan__hint">${texts.hint}</p>` +
          `<button type="button" class="qr-scan__close" aria-label="${texts.close}">${closeIcon}</button>` +
          `<button type="button" class="qr-scan__album" hidden>${albumIcon}<span>${texts.album}</span></button>` +
          '<input type="file" accept="image/*">'
        const video = overlay.querySelector('video') as HTMLVideoElement
        const hint = overlay.querySelector('.qr-scan__hint') as HTMLElement
        const line = overlay.querySelector('.qr-scan__line') as HTMLElement
        const album = overlay.querySelector('.qr-scan__album') as HTMLButtonElement
        const input = overlay.querySelector('input') as HTMLInputElement
        const close = overlay.querySelector('.qr-scan__close') as HTMLButtonElement

        let done = false
        let stream: MediaStream | undefined
        let timer: ReturnType<typeof setTimeout> | undefined

        const finish = (outcome: { result: string } | { error: PlatformError }) => {
          if (done) return
          done = true
          if (timer !== undefined) clearTimeout(timer)
          stream?.getTracks().forEach((t) => t.stop())
          document.removeEventListener('keydown', onKey)
          overlay.remove()
          if (cancelOpen === cancel) cancelOpen = undefined
          if ('result' in outcome) resolve({ result: outcome.result, scanType: 'QR_CODE' })
          else reject(outcome.error)
        }
        const cancel = () => finish({ error: fail('scanCode:fail cancel') })
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') cancel()
        }
        cancelOpen = cancel

        const noCamera = (err: unknown) => {
          console.warn('camera unavailable', err)
          line.hidden = true
          if (onlyFromCamera) {
            hint.textContent = texts.cameraOnly
          } else {
            album.hidden = false
            hint.textContent = texts.noCamera
          }
        }

        // one frame at a time: the next is read only after the previous one is decoded
        const tick = async () => {
          timer = undefined
          if (done) return
          try {
            const pixels = readFrame(video)
            const text = pixels ? await decode(pixels, false) : null
            if (text !== null) return finish({ result: text })
          } catch (err) {
            console.warn('scan frame could not be read', err)
          }
          if (!done) timer = setTimeout(tick, frameInterval)
        }

        close.addEventListener('click', cancel)
        document.addEventListener('keydown', onKey)
        album.addEventListener('click', () => input.click())
        input.addEventListener('change', async () => {
          const file = input.files?.[0]
          input.value = ''
          if (!file || done) return
          hint.textContent = texts.reading
          try {
            const text = await decode(await readPicture(file), true)
            if (text !== null) return finish({ result: text })
          } catch (err) {
            console.warn('scan picture could not be read', err)
          }
          if (!done) hint.textContent = texts.notFound
        })

        root().appendChild(overlay)
        if (!onlyFromCamera) album.hidden = false

        openCamera().then(
          (s) => {
            if (done) {
              s.getTracks().forEach((t) => t.stop())
              return
            }
            stream = s
            try {
              video.srcObject = s
            } catch (err) {
              s.getTracks().forEach((t) => t.stop())
              stream = undefined
              return noCamera(err)
            }
            const playing = video.play?.()
            if (playing) playing.catch((err: unknown) => console.warn('camera preview did not start', err))
            timer = setTimeout(tick, frameInterval)
          },
          (err: unknown) => {
            if (!done) noCamera(err)
          },
        )
      })
    },
  }
}
