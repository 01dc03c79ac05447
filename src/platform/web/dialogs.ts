// Modal dialogs and action sheets, drawn with Vant; loaded the first time one is asked for.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, PlatformError } from '../types'

/**
 * An empty title or content is kept, but an empty button label falls back to the default. Cancel
 * is shown unless showCancel is false.
 */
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

export function openActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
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
          // Vant marks the overlay as a button (a tap closes the sheet): give that button a name
          overlayProps: { 'aria-label': '关闭' } as Record<string, string>,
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

/**
 * Confirm resolves and cancel rejects, so a caller has to treat the rejection as an answer.
 */
export function openDialog(options: ModalOptions): Promise<unknown> {
  return showDialog(modalOptions(options))
}
