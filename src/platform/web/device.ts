// Location, phone and clipboard in the browser.
import type { Location, Phone, PlatformError } from '../types'
import { errorText } from './files'
import { onDemand } from './onDemand'

// the conversion of browser positions loads with the first position asked for
const coordinates = onDemand(() => import('./gcj02'))

function fail(errMsg: string): PlatformError {
  return { errMsg }
}

const geolocationErrors: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

/** Opens an address through the browser: a new tab for web pages, the system handler otherwise. */
function open(url: string): void {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    else location.assign(url)
    return
  }
  // tel:, mailto:, app schemes: a link click hands them to the system without leaving the app
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function createWebLocation(): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) return reject(fail('getLocation:fail not supported'))
        geo.getCurrentPosition(
          (pos) => coordinates('getLocation').then((c) => resolve(c.wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)), reject),
          (err) => reject(fail('getLocation:fail ' + (geolocationErrors[err.code] ?? err.message))),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async openLocation({ latitude, longitude, name, address }) {
      const params = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address || '', coordinate: 'gaode', callnative: '1' })
      open('https://uri.amap.com/marker?' + params.toString())
    },
  }
}

export function createWebPhone(): Phone {
  return {
    async makePhoneCall(phoneNumber) {
      if (!phoneNumber) throw fail('makePhoneCall:fail no phone number')
      open('tel:' + phoneNumber)
    },
    async openURL(url) {
      if (!url) throw fail('openURL:fail no address')
      open(url)
    },
    async setClipboardData(data) {
      try {
        if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(data)
      } catch (err) {
        // refused (no user gesture, insecure page): try the old way below
        console.warn('clipboard refused', errorText(err))
      }
      const area = document.createElement('textarea')
      area.value = data
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand?.('copy') ?? false
      area.remove()
      if (!copied) throw fail('setClipboardData:fail not allowed')
    },
  }
}
