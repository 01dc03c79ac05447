/*
 * Checks what the web runtime says about the device it runs on, and which requests it turns down.
 * The two user agent parsers take their input as arguments, so whole strings are fed to them
 * directly. The runtime tests go through createWebApp instead, and there the answers depend on the
 * navigator and window of the test environment.
 */
import { describe, expect, it } from 'vitest'
import { createWebApp, modelOf, osNameOf } from './app'

/**
 * The keys name rows in the table below. ipadDesktop is a Mac user agent, so the string alone
 * cannot tell it from a desktop; reduced has just "K" where a model would stand, and modelOf
 * passes that on.
 */
const agents = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  build: 'Mozilla/5.0 (Linux; Android 10; MI 9 Build/QKQ1.190825.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  oldAndroid: 'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HUAWEI P7-L07 Build/HuaweiP7-L07) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
}

describe('system information from the user agent', () => {
  // For oldAndroid the parts are "Linux", "U", "Android 4.4.2", "zh-cn" and the one with "
  // Build/", which wins outright and is cut to "HUAWEI P7-L07". samsung has no such part, so the
  // first usable one after "Android 13" is taken.
  it.each([
    ['iphone', 0, 'ios', 'iPhone'],
    ['ipad', 0, 'ios', 'iPad'],
    ['ipadDesktop', 5, 'ios', ''],
    ['ipadDesktop', 0, 'web', ''],
    ['samsung', 0, 'android', 'SM-S918B'],
    ['build', 0, 'android', 'MI 9'],
    ['reduced', 0, 'android', 'K'],
    ['oldAndroid', 0, 'android', 'HUAWEI P7-L07'],
    ['windows', 0, 'web', ''],
  ] as const)('%s (touch points %i) → %s, model "%s"', (agent, touch, os, model) => {
    expect(osNameOf(agents[agent], touch)).toBe(os)
    expect(modelOf(agents[agent])).toBe(model)
  })
})

describe('the app runtime on the web', () => {
  it('reports a version and refuses package installs and app starts with a reason', async () => {
    const app = createWebApp()
    expect(app.getVersion()).toMatch(/^\d+(\.\d+)+$/)
    // The rejection is a plain object with errMsg, not an Error, so callers have to read errMsg
    // rather than message.
    await expect(app.install('blob:x', { force: true })).rejects.toEqual({ errMsg: 'install:fail not supported on the web' })
    await expect(app.openApp('amapuri://route/plan')).rejects.toEqual({ errMsg: 'openApp:fail not supported on the web' })
  })

  it('describes the window it runs in', () => {
    const info = createWebApp().getSystemInfoSync()
    expect(info.osName).toBe(osNameOf(navigator.userAgent))
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.safeAreaInsetBottom).toBeGreaterThanOrEqual(0)
  })
})
