/*
 * Checks that the on-demand loader shares one load between callers, and that a failed load is
 * reported under the operation's name without being kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

describe('onDemand', () => {
  it('loads once for every call after the first', async () => {
    const load = vi.fn(async () => ({ n: 1 }))
    const get = onDemand(load)
    // Both calls start before the load has settled, so they must share the pending promise, not
    // just a finished result.
    const [a, b] = await Promise.all([get('crop'), get('save')])
    expect(a).toBe(b)
    await get('crop')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails a call as its operation when the code does not load, and loads again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce('ready')
    const get = onDemand(load)
    await expect(get('cropImage')).rejects.toEqual({ errMsg: 'cropImage:fail Failed to fetch dynamically imported module' })
    await expect(get('cropImage')).resolves.toBe('ready')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
