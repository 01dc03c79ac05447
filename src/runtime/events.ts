// Named events: the app-wide bus and the two ends of a page-to-page channel.
import type { EventChannel, Handler } from './types'

interface Listener {
  fn: Handler
  once: boolean
}

export class Emitter {
  private listeners = new Map<string, Listener[]>()

  on(event: string, fn: Handler, once = false): void {
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
  }

  off(event: string, fn?: Handler): void {
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const rest = list.filter((l) => l.fn !== fn)
    if (rest.length) this.listeners.set(event, rest)
    else this.listeners.delete(event)
  }

  emit(event: string, args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list) return
    // a handler may add or remove handlers; this emit reaches the ones present when it started
    for (const l of [...list]) {
      if (l.once) this.off(event, l.fn)
      l.fn(...args)
    }
  }
}

const bus = new Emitter()

export const appEvents = {
  $on(event: string, fn: Handler): void {
    bus.on(event, fn)
  },
  $once(event: string, fn: Handler): void {
    bus.on(event, fn, true)
  },
  $off(event: string, fn?: Handler): void {
    bus.off(event, fn)
  },
  $emit(event: string, ...args: unknown[]): void {
    bus.emit(event, args)
  },
}

/** A channel end: it listens on one emitter and emits into the other. */
function end(listen: Emitter, send: Emitter): EventChannel {
  return {
    emit: (event, ...args) => send.emit(event, args),
    on: (event, fn) => listen.on(event, fn),
    once: (event, fn) => listen.on(event, fn, true),
    off: (event, fn) => listen.off(event, fn),
  }
}

/** Both ends of a page-to-page channel: what one emits reaches the other's listeners. */
export function createChannel(): { opener: EventChannel; opened: EventChannel } {
  const openerSide = new Emitter()
  const openedSide = new Emitter()
  return { opener: end(openerSide, openedSide), opened: end(openedSide, openerSide) }
}
