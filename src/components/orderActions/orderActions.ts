// What an order's buttons do, on its card in the list and in its page's bar: a step that cannot
// be undone asks first ("cancel" in the dialog does nothing), the order's buttons wait while its
// request runs (one tap, one request), and the screen hears when the service took a step.
import { ref } from 'vue'
import { addCartApi } from '@/utils/api/cart'
import { cancelOrderApi, confirmOrderApi, deleteOrdersApi, hurryOrderApi } from '@/utils/api/order'
import { cancelRefundApi } from '@/utils/api/refund'
import { $openTab, $openWin, $showModal, $toast } from '@/utils/mixins/common'
import type { Order } from '@/types/order'
import { buyAgainLines, cartTab, cartType, logisticsUrl, refundUrl, reviewTarget, type Action } from '@/utils/order'

/** The steps the service takes; the screen shows their outcome. */
export type ServiceStep = 'cancel' | 'confirm' | 'delete' | 'cancelRefund'

export interface OrderActionsOptions {
  /** the service took the step: show the order's new state */
  done(order: Order, step: ServiceStep): void
  /** open the payment sheet for the order */
  pay(order: Order): void
  /** the review form's address carries the order's type (the list's does, the page's does not) */
  reviewWithType?: boolean
}

/** The dialog of each step that asks first. */
export const stepDialogs: Record<ServiceStep, { title: string; message: string }> = {
  cancel: { title: '取消订单', message: '您确定要取消该订单吗?' },
  confirm: { title: '确认收货', message: '是否确认收货?' },
  delete: { title: '删除订单', message: '您确定要删除该订单吗?' },
  cancelRefund: { title: '取消退款', message: '您确定要取消退款吗?' },
}

const keep = (what: string) => (err: unknown) => {
  // the envelope has shown the reason; the order keeps its state and buttons
  console.warn(what, err)
}

function ask(step: ServiceStep): Promise<boolean> {
  return $showModal(stepDialogs[step]).then(
    () => true,
    () => false,
  )
}

function send(order: Order, step: ServiceStep): Promise<unknown> | undefined {
  const ref = { type: order.type, id: order.id }
  switch (step) {
    case 'cancel':
      return cancelOrderApi(ref)
    case 'confirm':
      return confirmOrderApi(ref)
    case 'delete':
      return deleteOrdersApi(ref)
    case 'cancelRefund': {
      const refund = order.refundInfo?.data
      return refund ? cancelRefundApi({ id: refund.id, type: refund.type }) : undefined
    }
  }
}

/** Puts the order's goods back into its mall's cart and switches to the cart once one request took. */
async function buyAgain(order: Order): Promise<void> {
  const { products, skus } = buyAgainLines(order)
  let switched = false
  const sent = (body: Parameters<typeof addCartApi>[0]) =>
    addCartApi(body).then((res) => {
      const message = (res as { message?: unknown }).message
      // some lines could not be added: say so in place of the plain success text
      if (typeof message === 'string' && message !== '添加成功') $toast(message).catch(keep('toast'))
      if (switched) return
      switched = true
      void $openTab(cartTab(order))
    })
  const requests: Promise<unknown>[] = []
  if (products.length) requests.push(sent({ product_id: products, type: cartType(order) }))
  if (skus.length) requests.push(sent({ stock_id: skus, type: cartType(order) }))
  await Promise.allSettled(requests)
}

export function useOrderActions(options: OrderActionsOptions) {
  /** the order a step is on its way for */
  const busy = ref<number | null>(null)

  function guarded(order: Order, run: () => Promise<unknown>) {
    if (busy.value !== null) return
    busy.value = order.id
    run()
      .catch(keep('order step failed'))
      .finally(() => {
        busy.value = null
      })
  }

  function serviceStep(order: Order, step: ServiceStep) {
    if (step === 'cancelRefund' && !order.refundInfo?.data) return
    guarded(order, async () => {
      if (!(await ask(step))) return
      await send(order, step)
      options.done(order, step)
    })
  }

  function act(order: Order, action: Action): void {
    switch (action) {
      case 'cancel':
      case 'confirm':
      case 'delete':
      case 'cancelRefund':
        return serviceStep(order, action)
      case 'hurry':
        return guarded(order, () => hurryOrderApi({ type: order.type, id: order.id }))
      case 'again':
        return guarded(order, () => buyAgain(order))
      case 'pay':
        return options.pay(order)
      case 'refund':
        return void $openWin(refundUrl(order))
      case 'logistics':
        return void $openWin(logisticsUrl(order))
      case 'review':
        return void $openWin(reviewTarget(order, options.reviewWithType ?? true))
    }
  }

  return { busy, act }
}
