// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant.
// One toast and one loading indicator exist at a time; each is its own Vant toast so that
// showing or hiding one leaves the other alone.
// Dialogs and action sheets load on first use: the first screen needs neither.
import { allowMultipleToast, showToast as vantToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ModalResult, ToastOptions } from '../types'
import { errorIcon, successIcon } from './icons'

const dialogs = () => import('./dialogs')

type ToastHandle = ReturnType<typeof vantToast>

function toastProps(options: ToastOptions) {
  const base = {
    message: options.title,
    forbidClick: options.mask === true,
    duration: options.duration ?? 1500,
  }
  if (options.image) return { ...base, icon: options.image }
  switch (options.icon) {
    case 'success':
      return { ...base, icon: successIcon }
    case 'error':
      return { ...base, icon: errorIcon }
    case 'loading':
      return { ...base, type: 'loading' as const }
    default:
      return { ...base, type: 'text' as const }
  }
}

export function createWebFeedback(): Feedback {
  allowMultipleToast(true)
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined
  // one question at a time: a second dialog waits for the first to be answered
  let modals: Promise<unknown> = Promise.resolve()

  return {
    async showToast(options) {
      toast?.close()
      const handle: ToastHandle = vantToast({
        ...toastProps(options),
        onClose: () => {
          if (toast === handle) toast = undefined
        },
      })
      toast = handle
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({ message: options.title, forbidClick: options.mask === true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    showModal(options) {
      const answer = modals.then(async () =>
        (await dialogs()).openDialog(options).then(
          (): ModalResult => ({ confirm: true, cancel: false }),
          (): ModalResult => ({ confirm: false, cancel: true }),
        ),
      )
      modals = answer
      return answer
    },
    showActionSheet(options) {
      return dialogs().then((d) => d.openActionSheet(options))
    },
  }
}
