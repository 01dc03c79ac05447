// Up to six pictures chosen for a refund or a review, and their upload one after the other.
import { platform } from '@/platform'
import { notTipsUploadFileApi } from '@/utils/upload'

export const maxPictures = 6
export const tooManyText = '最多可上传6张图片'

/** The chosen pictures after a pick: the first six stay; `overflow` when some were dropped. */
export function addPictures(current: readonly string[], picked: readonly string[]): { list: string[]; overflow: boolean } {
  const all = [...current, ...picked]
  return { list: all.slice(0, maxPictures), overflow: all.length > maxPictures }
}

/** The platform picker: album or camera, compressed, up to six at a time (the rest is cut after). */
export async function pickPictures(): Promise<string[]> {
  const res = await platform.media.chooseImage({
    count: maxPictures,
    sizeType: ['compressed'],
    sourceType: ['album', 'camera'],
  })
  return res.tempFilePaths
}

/** The uploaded path of one answer text; a text without one is a failed upload. */
export function uploadedPath(text: string): string {
  const parsed = JSON.parse(text) as { data?: { path?: unknown } }
  const path = parsed?.data?.path
  if (typeof path !== 'string' || !path) throw new Error('upload answer without a path')
  return path
}

/** Uploads each picture once, in order; rejects at the first failure. */
export async function uploadPictures(files: readonly string[]): Promise<string[]> {
  const paths: string[] = []
  for (const filePath of files) paths.push(uploadedPath(await notTipsUploadFileApi({ filePath })))
  return paths
}

export function previewPictures(files: readonly string[], index: number): void {
  platform.media.previewImage({ urls: [...files], current: files[index] })
}
