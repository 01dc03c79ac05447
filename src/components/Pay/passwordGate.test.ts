/*
 * Exercises the password gate with a recording pad in place of the real one, and with toast and
 * navigation mocked. `gate()` wires these together and returns the pad's log, the passwords sent
 * and a setter for the action's outcome. Tests call `ask()` or `onClose()` and then advance fake
 * timers, which also lets pending promises settle, before reading the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayCloseEvent, PayExpose } from '@/types/pay'
import { usePasswordGate, type PasswordGateOptions } from './passwordGate'

/**
 * `vi.mock` is moved above the imports, so the arrays its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const calls = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as string[] }))
vi.mock('@/utils/mixins/common', () => ({
  $toast: (text: string) => {
    calls.toasts.push(text)
    // Resolves after 1500 ms of fake time, standing for the end of the toast that `moveAfterToast`
    // waits for.
    return new Promise<void>((resolve) => setTimeout(resolve, 1500))
  },
  $openWin: (url: string) => {
    calls.opened.push(url)
    return Promise.resolve()
  },
}))

/** a pad that records what the gate asks of it */
function fakePad() {
  const log: string[] = []
  const pad: PayExpose = {
    openShow: (mode) => log.push(`open ${mode}`),
    closePwdModal: () => log.push('close'),
    close: () => log.push('close sheet'),
  }
  return { pad, log }
}

const digits = (data: unknown = '123456', status: 'success' | 'close' = 'success'): PayCloseEvent => ({ detail: { status, data } })

function gate(options: Partial<PasswordGateOptions> = {}) {
  const sent: string[] = []
  let answer: Promise<unknown> = Promise.resolve()
  const g = usePasswordGate({
    what: 'test',
    send: (password) => {
      sent.push(password)
      // Read at the time of sending, so a test can replace the outcome between two attempts on the
      // same gate.
      return answer
    },
    ...options,
  })
  const { pad, log } = fakePad()
  // Fills the ref by hand, as no component is mounted to do it; `ask` and `onClose` would
  // otherwise skip the pad silently.
  g.pay.value = pad
  return { g, log, sent, answer: (p: Promise<unknown>) => (answer = p) }
}

beforeEach(() => {
  vi.useFakeTimers()
  calls.toasts.length = 0
  calls.opened.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('password gate', () => {
  it.each([
    ['at once', false, 0],
    ['when the toast has ended', true, 1500],
  ])('without a password the pad stays shut and the password page opens %s', async (_, moveAfterToast, wait) => {
    const { g, log } = gate({ hasPassword: () => false, noPasswordText: '请先设置支付密码!', moveAfterToast })
    g.ask()
    expect(calls.toasts).toEqual(['请先设置支付密码!'])
    expect(log).toEqual([])
    // With a wait of 1500 this stops at 1499, where the page must still be closed; the single
    // millisecond further on opens it.
    await vi.advanceTimersByTimeAsync(wait ? wait - 1 : 0)
    expect(calls.opened).toEqual(wait ? [] : ['/pages/settings/payPwd/payPwd'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.opened).toEqual(['/pages/settings/payPwd/payPwd'])
  })

  it('with a password (or none asked for) the pad opens', () => {
    for (const hasPassword of [() => true, undefined]) {
      const { g, log } = gate({ hasPassword })
      g.ask()
      expect(log).toEqual(['open password'])
    }
    expect(calls.opened).toEqual([])
  })

  it('sends the digits once, and closes the pad only when the action succeeded', async () => {
    const { g, log, sent, answer } = gate()
    let refuse!: (err: unknown) => void
    // The executor runs synchronously, so `refuse` is set before it is used; the promise stays
    // pending until the test rejects it.
    answer(new Promise((_, reject) => (refuse = reject)))
    g.onClose(digits())
    // a second six digits while the first are under way send nothing
    g.onClose(digits('654321'))
    expect(sent).toEqual(['123456'])
    expect(g.sending.value).toBe(true)
    refuse(new Error('refused'))
    await vi.advanceTimersByTimeAsync(0)
    expect(log).toEqual([])
    expect(g.sending.value).toBe(false)

    // The refusal has cleared `sending`, so the same digits that were dropped above now go through
    // and close the pad.
    answer(Promise.resolve())
    g.onClose(digits('654321'))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['123456', '654321'])
    expect(log).toEqual(['close'])
  })

  it('sends nothing for a dismissed sheet or an answer without digits', async () => {
    const { g, sent } = gate()
    g.onClose(digits({}, 'close'))
    // Status is success but the data is an object, and only a string counts as digits.
    g.onClose(digits({ status_code: 200 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
  })

  it('closeFirst: the pad closes as the digits come in, also when the action is refused', async () => {
    const { g, log, sent, answer } = gate({ closeFirst: true })
    answer(Promise.reject(new Error('refused')))
    g.onClose(digits())
    expect(log).toEqual(['close'])
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['123456'])
    // Still one entry: with `closeFirst` the pad is closed before sending, and a refusal neither
    // closes it again nor reopens it.
    expect(log).toEqual(['close'])
  })
})
