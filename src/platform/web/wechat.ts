// WeChat services and app payment SDKs are absent from a browser: each says so with a failure the
// screens' failure paths expect. Sharing a picture uses the system share sheet where there is one.
import type { Payment, PlatformError, WeChat } from '../types'
import { errorText, localFileName, readLocalFile } from './files'

function notSupported(op: string): PlatformError {
  return { errMsg: `${op}:fail not supported` }
}

export function createWebWeChat(): WeChat {
  return {
    // no "weixin" provider: the share menu falls back to what the browser offers
    getProviders: async () => [],
    share: () => Promise.reject(notSupported('share')),
    openCustomerServiceChat: () => Promise.reject(notSupported('openCustomerServiceChat')),
    login: () => Promise.reject(notSupported('login')),
    async shareImage({ filePath, title }) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') throw notSupported('shareImage')
      let file: File
      try {
        const blob = await readLocalFile(filePath)
        file = new File([blob], localFileName(filePath, blob), { type: blob.type || 'image/png' })
      } catch (err) {
        throw { errMsg: 'shareImage:fail ' + errorText(err) }
      }
      if (!navigator.canShare({ files: [file] })) throw notSupported('shareImage')
      try {
        await navigator.share({ files: [file], title })
      } catch (err) {
        const cancelled = err instanceof DOMException && err.name === 'AbortError'
        throw { errMsg: cancelled ? 'shareImage:fail cancel' : 'shareImage:fail ' + errorText(err) }
      }
    },
  }
}

export function createWebPayment(): Payment {
  return {
    requestPayment: () => Promise.reject(notSupported('requestPayment')),
  }
}
