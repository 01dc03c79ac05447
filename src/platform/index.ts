// The active platform. main.ts installs the browser implementation; tests install the fake one.
import type { Platform } from './types'

let active: Platform | undefined

export function installPlatform(p: Platform): void {
  active = p
}

/** The installed platform; every device service goes through it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, kind: string | symbol) {
    if (!active) throw new Error('no platform installed')
    return active[kind as keyof Platform]
  },
})

export type * from './types'
