// The payment-password gate of a money action (withdrawal, exchange, transfer, VISA top-up, paying
// a store): without a password the user is sent to set one; with one, the pad of `Pay` opens, the
// six digits go into one request, the pad closes when it succeeds and stays open, cleared, for
// another try when it is refused. The host places `<Pay ref="pay" @close="onClose" />`.
import { ref } from 'vue'
import type { PayCloseEvent, PayExpose } from '@/types/pay'
import { $openWin, $toast } from '@/utils/mixins/common'
import { payPwdPage } from './pay'

export interface PasswordGateOptions {
  /** sends the action with the digits; a rejection (the envelope has shown why) keeps the pad open */
  send: (password: string) => Promise<unknown>
  /** whether a payment password is set; left out where the screen checks it itself */
  hasPassword?: () => boolean
  /** the toast before the move to the password page */
  noPasswordText?: string
  /** the move waits for the toast to end instead of going at once */
  moveAfterToast?: boolean
  /** the pad closes as soon as the digits are in: for a screen whose loading mask covers the request */
  closeFirst?: boolean
  /** what the action is, for the log */
  what: string
}

export function usePasswordGate(o: PasswordGateOptions) {
  const pay = ref<PayExpose>()
  const sending = ref(false)

  /** Sends the user to set a payment password, after the screen's toast. */
  function toSetPassword() {
    const move = () => void $openWin(payPwdPage)
    const shown = $toast(o.noPasswordText ?? '请先设置支付密码')
    if (o.moveAfterToast) return void shown.then(move, move)
    shown.catch((err: unknown) => console.warn('toast failed', err))
    move()
  }

  /** The screen's own checks have passed: the pad opens, or the password page if none is set. */
  function ask() {
    if (o.hasPassword && !o.hasPassword()) return toSetPassword()
    pay.value?.openShow('password')
  }

  function onClose(event: PayCloseEvent) {
    const { status, data } = event.detail
    if (o.closeFirst) pay.value?.closePwdModal()
    if (status !== 'success' || typeof data !== 'string' || sending.value) return
    sending.value = true
    o.send(data)
      .then(
        () => {
          if (!o.closeFirst) pay.value?.closePwdModal()
        },
        (err: unknown) => console.warn(`${o.what} failed`, err),
      )
      .finally(() => {
        sending.value = false
      })
  }

  return { pay, sending, ask, onClose, toSetPassword }
}
