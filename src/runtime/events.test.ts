/*
 * Drives the app-wide event bus through registering, emitting and removing handlers. Both tests
 * share its one module-level emitter, so each leaves its event name without handlers when it ends.
 */
import { describe, expect, it } from 'vitest'
import { appEvents } from './events'

describe('appEvents', () => {
  it('$on, $once and $off(event, fn) reach exactly the handlers still registered', () => {
    const got: string[] = []
    const city = (name: string) => got.push(`city ${name}`)
    const first = (name: string) => got.push(`first ${name}`)
    appEvents.$on('updateCity', city)
    appEvents.$once('updateCity', first)
    appEvents.$emit('updateCity', '杭州')
    appEvents.$emit('updateCity', '上海')
    appEvents.$off('updateCity', city)
    appEvents.$emit('updateCity', '北京')
    expect(got).toEqual(['city 杭州', 'first 杭州', 'city 上海'])
  })

  it('a handler that removes itself during an emit does not make the next one miss it', () => {
    const got: string[] = []
    const a = () => {
      got.push('a')
      appEvents.$off('update', a)
    }
    appEvents.$on('update', a)
    appEvents.$on('update', (e: { type: string }) => got.push(`b ${e.type}`))
    // Emit walks a copy of the list, so b keeps its turn although a has just removed itself; the
    // second emit finds b alone.
    appEvents.$emit('update', { type: 'visa' })
    appEvents.$emit('update', { type: 'visa' })
    appEvents.$off('update')
    appEvents.$emit('update', { type: 'visa' })
    expect(got).toEqual(['a', 'b visa', 'b visa'])
  })
})
