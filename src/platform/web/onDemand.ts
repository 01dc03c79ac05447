import type { PlatformError } from '../types'

/**
 * Code that loads on its first use. A load that fails (offline on a first use) fails that call
 * the way the operation itself fails ("<op>:fail …"), and the next call tries again.
 */
export function onDemand<T>(load: () => Promise<T>): (op: string) => Promise<T> {
  let loaded: Promise<T> | undefined
  return (op) => {
    loaded ??= load()
    return loaded.catch((err: unknown) => {
      loaded = undefined
      throw { errMsg: `${op}:fail ${err instanceof Error ? err.message : String(err)}` } satisfies PlatformError
    })
  }
}
