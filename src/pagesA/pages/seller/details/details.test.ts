/*
 * Tests how a store is handed to a map and how it is called. The system name on the fake platform
 * decides the route: the web gets the platform's location view, Android a route address for the
 * map app. Opening an app is replaced by a spy, which either records the address or rejects with a
 * chosen error. The fake platform is made anew for each test, so its lists of toasts, calls and
 * opened locations start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { Store } from '@/types/store'
import { amapRouteUri, callStore, navigateToStore } from './details'

let fake: FakePlatform
const store: Store = { id: 3, shop_name: '弄堂小笼馆', lat: 31.2355, lng: 121.4781, address: '南京东路318号', phone: '02161001137' }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  fake = installFakePlatform()
})
// Puts back the methods replaced by spies, so one test's app answer does not reach the next.
afterEach(() => vi.restoreAllMocks())

describe('map hand-off', () => {
  it('on the web opens the platform\'s location view of the store', async () => {
    fake.system.osName = 'web'
    await navigateToStore(store)
    expect(fake.openedLocations).toEqual([{ latitude: 31.2355, longitude: 121.4781, name: '弄堂小笼馆', address: '南京东路318号' }])
  })

  it('on Android plans the route in the map app from the geocoded position', async () => {
    fake.system.osName = 'android'
    const opened: string[] = []
    // Resolves without a value after noting the address, which counts as a successful start.
    vi.spyOn(fake.platform.app, 'openApp').mockImplementation(async (uri) => void opened.push(uri))
    await navigateToStore(store)
    expect(opened).toHaveLength(1)
    // Parsing decodes the percent-encoding, so the Chinese names can be compared as plain text.
    const params = new URLSearchParams(opened[0]!.split('?')[1])
    expect(opened[0]!.startsWith('amapuri://route/plan/?')).toBe(true)
    // The start comes from the phone's position and the target from the store. The target is
    // labelled with the address, not the shop name. Further parameters would be tolerated.
    expect(Object.fromEntries(params)).toMatchObject({
      sid: 'A',
      slat: '31.230416',
      sname: '上海市上海市黄浦区人民大道',
      did: 'B',
      dlat: '31.2355',
      dlon: '121.4781',
      dname: '南京东路318号',
      dev: '0',
      t: '0',
    })
    expect(fake.openedLocations).toEqual([])
  })

  // The error text decides what happens: a missing app brings a toast and no map, while a platform
  // that cannot start apps falls back to the location view without a toast.
  it.each([
    ['the app is missing', 'openApp:fail not installed', '未安装高德导航APP，请先安装', 0],
    ['no app can be started here', 'openApp:fail not supported on the web', undefined, 1],
  ])('on Android, when %s', async (_name, errMsg, toast, views) => {
    fake.system.osName = 'android'
    vi.spyOn(fake.platform.app, 'openApp').mockRejectedValue({ errMsg })
    await navigateToStore(store)
    expect(fake.lastToast()?.title).toBe(toast)
    expect(fake.openedLocations).toHaveLength(views)
  })

  it('does nothing on Android without a position', async () => {
    fake.system.osName = 'android'
    // The route needs a starting point, so a refused position ends the hand-off silently, with
    // neither an app nor a message.
    fake.locationAnswer = { errMsg: 'getLocation:fail auth deny' }
    const open = vi.spyOn(fake.platform.app, 'openApp')
    await navigateToStore(store)
    expect(open).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('leaves out what the geocoder did not give', () => {
    // The parameter stays in the address with an empty value, rather than the text "undefined".
    expect(amapRouteUri({ latitude: 1, longitude: 2 }, store)).toContain('sname=&')
  })
})

describe('calling the store', () => {
  it('calls its phone, or says there is none', () => {
    callStore(store)
    expect(fake.calls).toEqual(['02161001137'])
    callStore({ ...store, phone: '' })
    expect(fake.lastToast()?.title).toBe('手机号为空！')
    // Still the one call from above, so the empty number was not dialled.
    expect(fake.calls).toHaveLength(1)
  })
})
