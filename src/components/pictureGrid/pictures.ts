// Pictures chosen for a refund, a review or feedback, and their upload one after the other.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { notTipsUploadFileApi } from '@/utils/upload'

export const maxPictures = 6
export const tooManyText = (max: number = maxPictures) => `最多可上传${max}张图片`
export const failedText = '图片上传失败，请重试或删除'

/** The chosen pictures after a pick: the first `max` stay; `overflow` when some were dropped. */
export function addPictures<T>(current: readonly T[], picked: readonly T[], max = maxPictures): { list: T[]; overflow: boolean } {
  const all = [...current, ...picked]
  return { list: all.slice(0, max), overflow: all.length > max }
}

/** The platform picker: album or camera, compressed, up to `count` at a time; `more` when the user chose more. */
export async function pickPictures(count = maxPictures): Promise<{ files: string[]; more: boolean }> {
  const res = await platform.media.chooseImage({
    count,
    sizeType: ['compressed'],
    sourceType: ['album', 'camera'],
  })
  return { files: res.tempFilePaths, more: res.more === true }
}

/** The uploaded path of one answer text; a text without one is a failed upload. */
export function uploadedPath(text: string): string {
  const parsed = JSON.parse(text) as { data?: { path?: unknown } }
  const path = parsed?.data?.path
  if (typeof path !== 'string' || !path) throw new Error('upload answer without a path')
  return path
}

export function previewPictures(files: readonly string[], index: number): void {
  platform.media.previewImage({ urls: [...files], current: files[index] })
}

export type PictureState = 'chosen' | 'uploading' | 'uploaded' | 'failed'
export interface Picture {
  /** the local address the picker gave */
  file: string
  /** the service path once uploaded */
  path?: string
  state: PictureState
}

/**
 * The pictures of one form. Each picture keeps its uploaded path, so what the grid shows is what
 * the form sends: a removed picture takes its path with it, a picture already uploaded is not
 * uploaded again, and a failed one stays on screen, marked, until it is retried or removed.
 */
export function usePictures(options: { max?: number; say: (text: string) => void; uploadOnAdd?: boolean }) {
  const max = options.max ?? maxPictures
  const items = ref<Picture[]>([])
  const uploading = ref(false)
  /** the picture being uploaded (1-based) and how many this run uploads */
  const progress = ref({ at: 0, of: 0 })
  const failed = computed(() => items.value.some((p) => p.state === 'failed'))
  const files = computed(() => items.value.map((p) => p.file))

  async function add(): Promise<boolean> {
    const room = max - items.value.length
    if (uploading.value) return false
    if (room <= 0) {
      options.say(tooManyText(max))
      return false
    }
    let picked: { files: string[]; more: boolean }
    try {
      picked = await pickPictures(room)
    } catch (err) {
      console.warn('no picture picked', err)
      return false
    }
    const next = addPictures(items.value, picked.files.map((file): Picture => ({ file, state: 'chosen' })), max)
    items.value = next.list
    if (next.overflow || picked.more) options.say(tooManyText(max))
    if (options.uploadOnAdd && picked.files.length) void upload()
    return picked.files.length > 0
  }

  function remove(index: number): void {
    if (uploading.value) return
    items.value.splice(index, 1)
  }

  async function uploadOne(p: Picture): Promise<boolean> {
    p.state = 'uploading'
    try {
      p.path = uploadedPath(await notTipsUploadFileApi({ filePath: p.file }))
      p.state = 'uploaded'
      return true
    } catch (err) {
      console.warn('picture not uploaded', err)
      p.state = 'failed'
      return false
    }
  }

  /**
   * Uploads, in order, every picture that has no path yet. Resolves with all paths in the order
   * shown, or undefined when one failed: that one is marked and the rest wait for the next try.
   */
  async function upload(): Promise<string[] | undefined> {
    if (uploading.value) return undefined
    const waiting = items.value.filter((p) => !p.path)
    let ok = true
    if (waiting.length) {
      uploading.value = true
      try {
        for (const [i, p] of waiting.entries()) {
          progress.value = { at: i + 1, of: waiting.length }
          platform.feedback.showLoading({ title: `上传中 ${i + 1}/${waiting.length}`, mask: true })
          if (!(await uploadOne(p))) {
            ok = false
            break
          }
        }
      } finally {
        platform.feedback.hideLoading()
        uploading.value = false
        progress.value = { at: 0, of: 0 }
      }
    }
    // said once the indicator is gone, so the two never stand on top of each other
    if (!ok) {
      options.say(failedText)
      return undefined
    }
    return items.value.map((p) => p.path as string)
  }

  function clear(): void {
    items.value = []
  }

  /** the form is on its way: pictures, then the form itself */
  const sending = ref(false)

  /**
   * Sends the form once its pictures are up: one send at a time, none while a picture failed.
   * A refused send leaves the pictures with their paths for the next try.
   */
  async function send(form: (paths: string[]) => Promise<unknown>): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      const paths = await upload()
      if (paths) await form(paths)
    } catch (err) {
      // the envelope has shown the reason; the form keeps what it holds
      console.warn('form not sent', err)
    } finally {
      sending.value = false
    }
  }

  return { items, files, uploading, progress, failed, max, add, remove, upload, clear, sending, send }
}

export type Pictures = ReturnType<typeof usePictures>
