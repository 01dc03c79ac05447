// Store page actions: handing the route to a map, and calling the store.
import { platform } from '@/platform'
import { appName } from '@/utils/api/service'
import { $toast } from '@/utils/mixins/common'
import type { Store } from '@/types/store'

const ignore = () => undefined

export const storeInclude = 'followersCount,isFollowed,user,products,indust,products.isliked,products.likerscount'

type Geocoded = { province?: string; city?: string; district?: string; street?: string; streetNum?: string; poiName?: string }

/** Route planning in the Amap app, from the phone's position to the store. */
export function amapRouteUri(from: { latitude: number; longitude: number; address?: Geocoded }, store: Store): string {
  const a = from.address ?? {}
  const sname = [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].filter(Boolean).join('')
  const params = [
    ['sourceApplication', appName],
    ['sid', 'A'],
    ['slat', from.latitude],
    ['slon', from.longitude],
    ['sname', sname],
    ['did', 'B'],
    ['dlat', store.lat ?? 0],
    ['dlon', store.lng ?? 0],
    ['dname', store.address ?? ''],
    ['dev', 0],
    ['t', 0],
  ]
  return 'amapuri://route/plan/?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')
}

const notOnThisPlatform = (err: unknown) => /not supported/.test(String((err as { errMsg?: string })?.errMsg ?? ''))

/**
 * "地图导航": on Android the Amap app plans the route from here; where no app can be started
 * (the web, other systems) the platform's own location view shows the store.
 */
export async function navigateToStore(store: Store): Promise<void> {
  const view = () =>
    platform.location.openLocation({ latitude: Number(store.lat) || 0, longitude: Number(store.lng) || 0, name: store.shop_name, address: store.address })
  if (platform.app.getSystemInfoSync().osName !== 'android') return view()
  let here: Awaited<ReturnType<typeof platform.location.getLocation>>
  try {
    here = await platform.location.getLocation({ type: 'gcj02', geocode: true })
  } catch (err) {
    // without a starting point there is no route to plan
    console.warn('position unavailable', err)
    return
  }
  try {
    await platform.app.openApp(amapRouteUri(here, store))
  } catch (err) {
    if (notOnThisPlatform(err)) return view()
    void $toast('未安装高德导航APP，请先安装').catch(ignore)
  }
}

/** "联系商家". */
export function callStore(store: Store): void {
  if (!store.phone) {
    void $toast('手机号为空！').catch(ignore)
    return
  }
  platform.phone.makePhoneCall(store.phone).catch((err: unknown) => console.warn('call not started', err))
}
