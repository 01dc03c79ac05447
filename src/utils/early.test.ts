/*
 * Checks the hand-over of started requests: the first take under a key consumes the stored
 * promise, and a take that finds none calls its own request. Each test has its own key because the
 * map of started requests outlives a test.
 */
import { describe, expect, it, vi } from 'vitest'
import { startEarly, takeEarly } from './early'

describe('early requests', () => {
  it('the first take gets the answer already on the way; later takes ask again', async () => {
    const request = vi.fn().mockResolvedValueOnce('early').mockResolvedValue('fresh')
    startEarly('k1', request)
    expect(await takeEarly('k1', request)).toBe('early')
    expect(await takeEarly('k1', request)).toBe('fresh')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('nothing started: the take asks itself', async () => {
    const request = vi.fn().mockResolvedValue('own')
    expect(await takeEarly('k2', request)).toBe('own')
    expect(request).toHaveBeenCalledOnce()
  })

  it('an early failure reaches the screen that takes it, not the console as unhandled', async () => {
    const failure = { errMsg: 'request:fail' }
    startEarly('k3', () => Promise.reject(failure))
    // The failure settles here before anyone takes it, with startEarly's own catch as its only
    // handler.
    await Promise.resolve()
    await expect(takeEarly('k3', () => Promise.resolve('again'))).rejects.toBe(failure)
  })
})
