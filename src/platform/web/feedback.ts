// Toasts, the loading indicator, modal dialogs and action sheets, drawn with Vant.
// One toast and one loading indicator exist at a time; each is its own Vant toast so that
// showing or hiding one leaves the other alone.
import { createApp, h, ref } from 'vue'
import { ActionSheet, allowMultipleToast, showDialog, showToast as vantToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult, PlatformError, ToastOptions } from '../types'
import { errorIcon, successIcon } from './icons'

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

function modalOptions(options: ModalOptions) {
  return {
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText || '取消',
    confirmButtonText: options.confirmText || '确定',
    cancelButtonColor: options.cancelColor,
    confirmButtonColor: options.confirmColor,
    // the back button closes the page, not the question; an unanswered dialog would never settle
    closeOnPopstate: false,
  }
}

function openActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (done: () => void) => {
      if (settled) return
      settled = true
      show.value = false
      done()
    }
    const cancel: PlatformError = { errMsg: 'showActionSheet:fail cancel' }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeable: false,
          'onUpdate:show': (visible: boolean) => {
            if (!visible) settle(() => reject(cancel))
          },
          onSelect: (_action: unknown, index: number) => settle(() => resolve({ tapIndex: index })),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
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
      const answer = modals.then(() =>
        showDialog(modalOptions(options)).then(
          (): ModalResult => ({ confirm: true, cancel: false }),
          (): ModalResult => ({ confirm: false, cancel: true }),
        ),
      )
      modals = answer
      return answer
    },
    showActionSheet(options) {
      return openActionSheet(options)
    },
  }
}
