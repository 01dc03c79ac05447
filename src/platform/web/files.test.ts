/*
 * Checks that a blob stored with addLocalFile comes back as the very same object, under its given
 * name and without touching fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addLocalFile, localFileName, readLocalFile } from './files'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('local files', () => {
  it('are read back without a fetch, which the content policy refuses for blob: addresses', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    const blob = new Blob(['x'], { type: 'image/png' })
    const url = addLocalFile(blob, 'avatar.png')
    expect(await readLocalFile(url)).toBe(blob)
    expect(localFileName(url, blob)).toBe('avatar.png')
    expect(fetch).not.toHaveBeenCalled()

    // An already aborted signal makes the read reject even though the blob is at hand.
    const stop = new AbortController()
    stop.abort()
    await expect(readLocalFile(url, stop.signal)).rejects.toThrow('aborted')
  })
})
