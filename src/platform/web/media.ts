// Pictures in the browser: a file input as the picker, Vant's image preview, canvas for
// cropping and export, a download link as "save to album".
import type { Media, PlatformError } from '../types'
import { cropMatrix } from './crop'
import { addLocalFile, errorText, readLocalFile } from './files'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

// "compressed" pictures: long side at most this many px, JPEG
const compressedSide = 1600
const compressedQuality = 0.8

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))), type, quality)
  })
}

async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, compressedSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const smaller = await canvasBlob(canvas, 'image/jpeg', compressedQuality)
    return smaller.size < file.size ? smaller : file
  } catch (err) {
    // a picture the browser cannot decode is sent as it is
    console.warn('picture not compressed', errorText(err))
    return file
  }
}

function nameAs(name: string, blob: Blob): string {
  return blob.type === 'image/jpeg' ? name.replace(/\.[^.]*$/, '') + '.jpg' : name
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not loaded: ' + src))
    img.src = src
  })
}

export function createWebMedia(): Media {
  return {
    chooseImage({ count = 9, sizeType, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          done()
          if (!files.length) return reject(fail('chooseImage:fail cancel'))
          const shrink = sizeType?.includes('compressed') && !sizeType.includes('original')
          Promise.all(
            files.map(async (file) => {
              const blob = shrink ? await compress(file) : file
              return addLocalFile(blob, nameAs(file.name, blob))
            }),
          ).then((tempFilePaths) => resolve({ tempFilePaths }), (err: unknown) => reject(fail('chooseImage:fail ' + errorText(err))))
        })
        input.addEventListener('cancel', () => {
          done()
          reject(fail('chooseImage:fail cancel'))
        })
        document.body.appendChild(input)
        input.click()
      })
    },

    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
      void import('./imagePreview').then((viewer) => viewer.openImagePreview(urls, start))
    },

    async cropImage(options) {
      const { src, width, height } = options
      try {
        const img = await loadImage(src)
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d canvas')
        ctx.imageSmoothingQuality = 'high'
        ctx.setTransform(...cropMatrix(options, { w: img.naturalWidth, h: img.naturalHeight }))
        ctx.drawImage(img, 0, 0)
        return { tempFilePath: addLocalFile(await canvasBlob(canvas, 'image/png'), 'avatar.png') }
      } catch (err) {
        throw fail('cropImage:fail ' + errorText(err))
      }
    },

    async canvasToTempFilePath(canvas, options = {}) {
      const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
      try {
        const blob = await canvasBlob(canvas, type, options.quality)
        return { tempFilePath: addLocalFile(blob, 'picture.' + (options.fileType ?? 'png')) }
      } catch (err) {
        // a canvas holding a picture from another origin cannot be read
        throw fail('canvasToTempFilePath:fail ' + errorText(err))
      }
    },

    async saveImageToPhotosAlbum(filePath) {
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
      if (href !== filePath) setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
  }
}
