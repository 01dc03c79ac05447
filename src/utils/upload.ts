// Upload of one local file (picked or cropped) to the service's file store.
import { networkTimeout } from '@/pages'
import { platform } from '@/platform'
import { getToken } from './common'
import { baseURL } from './config'

export const uploadPath = '/api/files'

/**
 * Uploads the file and resolves with the answer as raw JSON text (its `data` holds `id` and
 * `path`). Shows nothing: callers run their own indicator. Rejects on a failed upload, including
 * an answer with an error status.
 */
export async function notTipsUploadFileApi(options: { filePath: string; type?: string }): Promise<string> {
  const url = baseURL + uploadPath
  const res = await platform.http
    .uploadFile({
      url,
      filePath: options.filePath,
      name: 'file',
      formData: options.type ? { type: options.type } : undefined,
      header: { Authorization: 'Bearer ' + getToken() },
      timeout: networkTimeout,
    })
    .catch((err: unknown) => {
      console.error('upload failed', url, err)
      throw err
    })
  if (res.statusCode >= 200 && res.statusCode < 300) return res.data
  console.error('upload failed', url, res.statusCode, res.data)
  throw res
}

/** The stored file in an upload answer (JSON text whose `data` holds `path` and `id`), if readable. */
export function uploadedFile(text: string): { path: string; id: number } | undefined {
  try {
    const body: unknown = JSON.parse(text)
    const data = (body as { data?: { path?: unknown; id?: unknown } } | null)?.data
    if (data && typeof data.path === 'string' && typeof data.id === 'number') return { path: data.path, id: data.id }
  } catch (err) {
    console.warn('upload answer unreadable', err)
  }
  return undefined
}
