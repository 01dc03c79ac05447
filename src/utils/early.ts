// Requests of the first screen that the boot starts before that screen's chunk has run: the
// screen takes the answer on the way instead of asking again.
import { getBannerApi } from './api'
import type { Answer } from './http'
import type { BannerGroups } from '@/types/product'

const started = new Map<string, Promise<unknown>>()

/** Starts `request` now and keeps its answer for the first `takeEarly(key)`. */
export function startEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const answer = request()
  // a failure is the screen's to handle once it takes the answer (the envelope has told the user)
  answer.catch(() => undefined)
  started.set(key, answer)
  return answer
}

/** The answer started early under `key` (once), else a fresh `request()`. */
export function takeEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const early = started.get(key)
  if (!early) return request()
  started.delete(key)
  return early as Promise<T>
}

/** The home tab's banners: its first picture is the largest thing on the first screen. */
export const homeBanners = {
  key: 'home:banners',
  request: (): Promise<Answer<BannerGroups>> => getBannerApi({ position_code: 'index_top,open_gjk,open_visa' }),
}
