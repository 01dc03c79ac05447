// Uploads and downloads in the browser: a file from the page's store as a multipart form, and an
// answer kept as a local file with its progress.
import type { DownloadResult, Http } from '../types'
import { addLocalFile, errorText, localFileName, readLocalFile } from './files'
import { deadline, fail } from './http'

export async function uploadFile(options: Parameters<Http['uploadFile']>[0], networkTimeout: number): Promise<{ statusCode: number; data: string }> {
  const timeout = options.timeout ?? networkTimeout
  // One limit spans reading the local file, sending it and reading the answer, so a slow body also
  // counts towards the timeout.
  const limit = deadline(timeout)
  try {
    const file = await readLocalFile(options.filePath, limit.signal)
    const form = new FormData()
    // plain fields first, so a streaming reader on the service has them before the file
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(options.name, new File([file], localFileName(options.filePath, file), { type: file.type }))
    // the browser sets the multipart content type with its boundary
    const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await fetch(options.url, { method: 'POST', headers: header, body: form, signal: limit.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    // Asked first, since an abort by the limit arrives here as an ordinary error. HTTP error
    // statuses do not come this way: they resolve with their statusCode.
    if (limit.expired()) throw fail(`uploadFile:fail timeout of ${timeout}ms exceeded`)
    throw fail('uploadFile:fail ' + errorText(err))
  } finally {
    limit.clear()
  }
}

export async function downloadFile(options: Parameters<Http['downloadFile']>[0], networkTimeout: number): Promise<DownloadResult> {
  const timeout = options.timeout ?? networkTimeout
  const limit = deadline(timeout)
  try {
    const res = await fetch(options.url, { headers: options.header, signal: limit.signal })
    // A missing or unreadable length becomes 0, which stands for an unknown total; progress then
    // stays at 0 while bytes are counted.
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        // 300 of 1200 bytes report 25. The cap at 100 matters for compressed answers, where the
        // header counts encoded bytes but the reader delivers decoded ones.
        options.onProgress?.({
          progress: total ? Math.min(100, Math.floor((received * 100) / total)) : 0,
          totalBytesWritten: received,
          totalBytesExpectedToWrite: total,
        })
      }
    } else {
      // Without a readable body the answer arrives in one piece, so progress is reported once, as
      // complete.
      const buffer = new Uint8Array(await res.arrayBuffer())
      chunks.push(buffer)
      received = buffer.byteLength
      options.onProgress?.({ progress: 100, totalBytesWritten: received, totalBytesExpectedToWrite: total || received })
    }
    const blob = new Blob(chunks as BlobPart[], { type })
    // The name is the last path segment without query or hash: "/files/a.png?v=2" gives "a.png".
    return { statusCode: res.status, tempFilePath: addLocalFile(blob, options.url.split(/[?#]/)[0].split('/').pop()) }
  } catch (err) {
    if (limit.expired()) throw fail(`downloadFile:fail timeout of ${timeout}ms exceeded`)
    throw fail('downloadFile:fail ' + errorText(err))
  } finally {
    limit.clear()
  }
}
