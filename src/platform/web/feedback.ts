// Toasts, the loading indicator, modal dialogs and action sheets.
// One toast and one loading indicator exist at a time; each is its own layer so that showing or
// hiding one leaves the other alone. Both are drawn by ./toast without Vant: the first screen
// carries them.
// Dialogs and action sheets are Vant's and load on first use: the first screen needs neither.
import type { Feedback, ModalResult } from '../types'
import { createToastLayer } from './toast'

const dialogs = () => import('./dialogs')

export function createWebFeedback(): Feedback {
  const toast = createToastLayer('toast')
  const loading = createToastLayer('loading')
  // one question at a time: a second dialog waits for the first to be answered
  let modals: Promise<unknown> = Promise.resolve()

  return {
    async showToast(options) {
      const content = { text: options.title, glyph: options.icon, image: options.image, mask: options.mask === true }
      toast.show(content, options.duration ?? 1500)
    },
    hideToast() {
      toast.hide()
    },
    showLoading(options) {
      loading.show({ text: options.title, glyph: 'loading', mask: options.mask === true })
    },
    hideLoading() {
      loading.hide()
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
