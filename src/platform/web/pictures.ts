// Drawing work on pictures (compressing a chosen one, cropping, canvas export, saving), loaded by
// media.ts on first use.
import type { CropOptions, PlatformError } from '../types'
import { cropMatrix } from './crop'
import { addLocalFile, errorText, readLocalFile } from './files'

/**
 * Failures are thrown as plain objects with an errMsg instead of Error instances, which is why
 * callers below build the text themselves with the operation name in front.
 */
function fail(errMsg: string): PlatformError {
  return { errMsg }
}

// "compressed" pictures: long side at most this many px, JPEG
const compressedSide = 1600
const compressedQuality = 0.8

/**
 * toBlob reports failure by passing null, which becomes a rejection here. It can also throw at
 * once, for instance on a canvas tainted by another origin, and a throw inside the executor
 * rejects the promise too.
 */
function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), type, quality)
  })
}

export async function compress(file: File): Promise<Blob> {
  // GIFs are passed through because a canvas would keep a single frame of an animation.
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    // The cap at 1 keeps small pictures from being enlarged: 4000×3000 gives 0.4 and so 1600×1200,
    // while 800×600 keeps its size.
    const scale = Math.min(1, compressedSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const smaller = await canvasBlob(canvas, 'image/jpeg', compressedQuality)
    // Re-encoding can make an already compact file bigger, so the original is returned unless the
    // new one is strictly smaller. The result may thus be a JPEG or the untouched file.
    return smaller.size < file.size ? smaller : file
  } catch (err) {
    // a picture the browser cannot decode is sent as it is
    console.warn('picture not compressed', errorText(err))
    return file
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // This has to be set before src starts the request. Without it a picture from another origin
    // taints the canvas and toBlob throws.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not loaded: ' + src))
    img.src = src
  })
}

export async function cropImage(options: CropOptions): Promise<{ tempFilePath: string }> {
  const { src, width, height } = options
  try {
    const img = await loadImage(src)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    ctx.imageSmoothingQuality = 'high'
    // Set after width and height, since assigning either resets the context's state. The matrix
    // does all placement and scaling, so the picture is then drawn at 0, 0.
    ctx.setTransform(...cropMatrix(options, { w: img.naturalWidth, h: img.naturalHeight }))
    ctx.drawImage(img, 0, 0)
    return { tempFilePath: addLocalFile(await canvasBlob(canvas, 'image/png'), 'avatar.png') }
  } catch (err) {
    throw fail('cropImage:fail ' + errorText(err))
  }
}

export async function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: { fileType?: 'png' | 'jpg'; quality?: number } = {},
): Promise<{ tempFilePath: string }> {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  try {
    const blob = await canvasBlob(canvas, type, options.quality)
    return { tempFilePath: addLocalFile(blob, 'picture.' + (options.fileType ?? 'png')) }
  } catch (err) {
    // a canvas holding a picture from another origin cannot be read
    throw fail('canvasToTempFilePath:fail ' + errorText(err))
  }
}

export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  let href = filePath
  try {
    // a remote picture is fetched first: download links to other origins are ignored
    if (!/^(blob|data):/.test(filePath)) href = URL.createObjectURL(await readLocalFile(filePath))
  } catch (err) {
    throw fail('saveImageToPhotosAlbum:fail ' + errorText(err))
  }
  const link = document.createElement('a')
  link.href = href
  link.download = `tessel-${Date.now()}.${/jpe?g/i.test(filePath) ? 'jpg' : 'png'}`
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The two differ only when the URL was created above, so a caller's own blob URL is never
  // revoked. The delay leaves the download time to read it.
  if (href !== filePath) setTimeout(() => URL.revokeObjectURL(href), 10000)
}
