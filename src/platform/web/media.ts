// Pictures in the browser: a file input as the picker, Vant's image preview, canvas for
// cropping and export, a download link as "save to album". The picker itself is here (it must
// open within the user's tap); the drawing work (pictures.ts) and the viewer load on first use.
import type { Media, PlatformError } from '../types'
import { addLocalFile, errorText } from './files'
import { onDemand } from './onDemand'

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

function nameAs(name: string, blob: Blob): string {
  return blob.type === 'image/jpeg' ? name.replace(/\.[^.]*$/, '') + '.jpg' : name
}

const pictures = onDemand(() => import('./pictures'))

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
          const all = [...(input.files ?? [])]
          const files = all.slice(0, count)
          done()
          if (!files.length) return reject(fail('chooseImage:fail cancel'))
          const shrink = sizeType?.includes('compressed') && !sizeType.includes('original')
          Promise.all(
            files.map(async (file) => {
              const blob = shrink ? await pictures('chooseImage').then((p) => p.compress(file)) : file
              return addLocalFile(blob, nameAs(file.name, blob))
            }),
          ).then(
            (tempFilePaths) => resolve({ tempFilePaths, more: all.length > count }),
            // a failure to load the compressor already reads "chooseImage:fail …"
            (err: unknown) => reject(typeof (err as PlatformError | undefined)?.errMsg === 'string' ? err : fail('chooseImage:fail ' + errorText(err))),
          )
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

    cropImage: (options) => pictures('cropImage').then((p) => p.cropImage(options)),
    canvasToTempFilePath: (canvas, options) => pictures('canvasToTempFilePath').then((p) => p.canvasToTempFilePath(canvas, options)),
    saveImageToPhotosAlbum: (filePath) => pictures('saveImageToPhotosAlbum').then((p) => p.saveImageToPhotosAlbum(filePath)),
  }
}
