// The application object: app-wide state, start-up and the profile refresh. The Android update
// (./update) loads only in the app shell, where a package can be installed.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getUserInfoApi, updateUserInfoNotTipsApi } from '@/utils/api/profile'
import { getPathUrl, setGlobalDataSource } from '@/utils/common'
import type { Answer } from '@/utils/http'
import type { UserInfo } from '@/types'

export interface GlobalData {
  /** bearer token of the signed-in user, "" when signed out */
  access_token: string
  /** the profile record; empty when signed out */
  userInfo: UserInfo
  /** WeChat open identifier, sent with online payments */
  openid: string
  /** "iphoneX" on phones with a bottom home indicator, else "" */
  isIphoneX: string
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A detached copy of a JSON record, so a page never holds the app-wide one. */
export function copyRecord<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? {})) as T
}

/** Phones whose bottom bars must keep clear of the home indicator. */
export function isIphoneXModel(model: string): boolean {
  return (
    /iPhone X/i.test(model) ||
    /iPhone 11/i.test(model) ||
    /iphone\sx/i.test(model) ||
    (/iphone/i.test(model) && /unknown/.test(model)) ||
    /iphone\s11/.test(model)
  )
}

/** the text of a platform failure or an error */
export function errorText(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return err.errMsg
  return err instanceof Error ? err.message : String(err)
}

function createApp() {
  const globalData = reactive<GlobalData>({ access_token: '', userInfo: {}, openid: '', isIphoneX: '' })

  /** Fetches the profile, fills in a missing name and avatar, and keeps it app-wide and stored. */
  async function getUserInfo(): Promise<Answer<UserInfo>> {
    const res = await getUserInfoApi()
    const info: UserInfo = isRecord(res.data) ? res.data : {}
    if (info.openid) globalData.openid = info.openid
    // a missing name or avatar is reported on every refresh, even when only the avatar is empty
    // and nothing new is sent: the service may take the call as the prompt to fill in its own
    const incomplete = !info.name || !info.avatar
    info.name = info.name || info.phone || '昵称'
    info.avatar = info.avatar || ''
    if (incomplete) {
      // the service keeps the filled-in values; the outcome changes nothing here
      updateUserInfoNotTipsApi({ name: info.name, avatar: info.avatar }).catch((e: unknown) => console.warn('profile fill-in failed', e))
    }
    info.avatar = getPathUrl(info.avatar)
    globalData.userInfo = copyRecord(info)
    platform.storage.setStorageSync('userInfo', copyRecord(info))
    return res
  }

  /** Start-up: restores the session, refreshes the profile and looks for an update on Android (in the app shell). */
  function launch(): void {
    const system = platform.app.getSystemInfoSync()
    // a browser on Android is updated by its service worker: there is no package to offer
    if (system.osName === 'android' && platform.app.canInstall) {
      // a failed check offers nothing; the envelope has shown any service message
      import('./update').then((m) => m.checkUpdate()).catch((e: unknown) => console.warn('update check failed', errorText(e)))
    }
    const token = platform.storage.getStorageSync<string>('access_token')
    globalData.access_token = typeof token === 'string' ? token : ''
    const stored = platform.storage.getStorageSync<UserInfo>('userInfo')
    globalData.userInfo = isRecord(stored) ? copyRecord(stored) : {}
    if (globalData.access_token) {
      // the stored profile stays in place when the refresh fails
      getUserInfo().catch((e: unknown) => console.warn('profile refresh failed', errorText(e)))
    }
    globalData.isIphoneX = isIphoneXModel(system.model ?? '') ? 'iphoneX' : ''
  }

  return { globalData, launch, getUserInfo }
}

export type TesselApp = ReturnType<typeof createApp>

const app = createApp()
setGlobalDataSource(() => app.globalData)

/** The running application. */
export function getApp(): TesselApp {
  return app
}
