// Local files of the web platform are object URLs ("blob:…"). The picker and the exporters
// remember each file's name so an upload sends a sensible file name and type.
const names = new Map<string, string>()
// the blobs themselves: reading one back needs no fetch, which the page's content policy
// (connect-src 'self') would refuse for a blob: address
const blobs = new Map<string, Blob>()

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** A local address for the blob, remembered under its name. */
export function addLocalFile(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob)
  names.set(url, name || 'file.' + (extensions[blob.type] ?? 'bin'))
  blobs.set(url, blob)
  return url
}

/** The name a local file was stored under, else one made from its type. */
export function localFileName(url: string, blob: Blob): string {
  return names.get(url) ?? 'file.' + (extensions[blob.type] ?? 'bin')
}

/** Reads a local (or remote) file address back into a Blob. */
export async function readLocalFile(url: string, signal?: AbortSignal): Promise<Blob> {
  const kept = blobs.get(url)
  if (kept) {
    if (signal?.aborted) throw new DOMException('the read was aborted', 'AbortError')
    return kept
  }
  const res = await fetch(url, { signal })
  if (!res.ok) throw new Error(`file ${url} answered ${res.status}`)
  return res.blob()
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return String(err)
}
