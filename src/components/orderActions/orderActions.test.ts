/*
 * Checks the order steps from three sides: the logic of `useOrderActions` without a screen, the
 * row of buttons that emits the chosen step, and the card that opens an order. Dialogs, navigation
 * and service requests are mocked and write into one shared `calls` record, which tells what was
 * asked, what was sent and in which order. That record is reset before each test of the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Order } from '@/types/order'
import OrderActions from './OrderActions.vue'
import OrderCard from '../orderCard/OrderCard.vue'
import { useOrderActions } from './orderActions'

/**
 * `answer` decides whether the next dialog is confirmed. A non-null `hold` keeps the next request
 * pending.
 */
const { calls, request } = vi.hoisted(() => {
  const calls = { sent: [] as string[], asked: [] as string[], answer: true, hold: null as null | (() => void) }
  const request = (name: string) => () => {
    calls.sent.push(name)
    // The promise executor runs at once and replaces `hold` with the resolver, so the function a
    // test puts there is only a switch; calling `hold` after the request went out completes it.
    return calls.hold ? new Promise<void>((resolve) => (calls.hold = resolve)) : Promise.resolve()
  }
  return { calls, request }
})
// A rejected `$showModal` stands for a dismissed dialog, which is how `ask` reads it. Navigation
// goes into the same list as the requests, prefixed with "open" or "tab".
vi.mock('@/utils/mixins/common', () => ({
  $showModal: ({ title }: { title: string }) => {
    calls.asked.push(title)
    return calls.answer ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
  $openWin: (url: string) => calls.sent.push(`open ${url}`),
  $openTab: (url: string) => calls.sent.push(`tab ${url}`),
  $toast: () => Promise.resolve(),
}))
vi.mock('@/utils/api/order', () => ({
  cancelOrderApi: request('cancel'),
  confirmOrderApi: request('confirm'),
  deleteOrdersApi: request('delete'),
  hurryOrderApi: request('hurry'),
}))
vi.mock('@/utils/api/refund', () => ({ cancelRefundApi: request('cancelRefund') }))
vi.mock('@/utils/api/cart', () => ({ addCartApi: request('cart') }))

const order = (over: Partial<Order> = {}): Order =>
  ({ id: 7, no: 'N7', type: 'default', status: 'created', status_msg: '待付款', count: 1, pay_total: 9, items: { data: [] }, ...over }) as Order
/**
 * `act` returns nothing to await. A timer fires after the pending promise callbacks, so dialog,
 * request and the release of `busy` are all through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('order steps', () => {
  beforeEach(() => {
    calls.sent.length = 0
    calls.asked.length = 0
    calls.answer = true
    calls.hold = null
  })

  it('a step asks first, sends once and tells the screen; a dismissed dialog sends nothing', async () => {
    const done = vi.fn()
    const steps = useOrderActions({ done, pay: vi.fn() })
    steps.act(order(), 'cancel')
    await settle()
    expect([calls.asked, calls.sent]).toEqual([['取消订单'], ['cancel']])
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }), 'cancel')

    // The first step has settled and freed `busy`, so this one does reach its dialog. The
    // rejection ends it before `send` and `done`, which leaves both counts at one.
    calls.answer = false
    steps.act(order({ status: 'shipping' }), 'confirm')
    await settle()
    expect(calls.sent).toEqual(['cancel'])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('while a request runs the order is held: a second tap sends nothing', async () => {
    // "hurry" has no dialog, so the first call sends its request synchronously and the second
    // already finds `busy` set to 7.
    calls.hold = () => undefined
    const steps = useOrderActions({ done: vi.fn(), pay: vi.fn() })
    steps.act(order({ status: 'paid' }), 'hurry')
    steps.act(order({ status: 'paid' }), 'hurry')
    await settle()
    expect(calls.sent).toEqual(['hurry'])
    expect(steps.busy.value).toBe(7)
    calls.hold?.()
    await settle()
    expect(steps.busy.value).toBeNull()
  })

  // Without `refundInfo` the withdrawal returns before its dialog, hence the empty `asked`. In the
  // review address the id is the item's `product_id` 5, not its own id 1, and the cover's slash is
  // percent-encoded. `reviewWithType` has to be passed as false here, since leaving it out counts
  // as true.
  it('withdrawing a refund the order does not carry does nothing; the review address carries the type only when asked to', async () => {
    const steps = useOrderActions({ done: vi.fn(), pay: vi.fn(), reviewWithType: false })
    steps.act(order({ status: 'paid' }), 'cancelRefund')
    const item = { id: 1, product_id: 5, title: 'T', price: 1, qty: 1, product: { data: { cover: '/c.png' } } }
    steps.act(order({ status: 'shipped', items: { data: [item] } } as Partial<Order>), 'review')
    await settle()
    expect(calls.asked).toEqual([])
    expect(calls.sent).toEqual(['open /pages/evaluate/form/form?id=5&flag=1&cover=%2Fc.png&title=T'])
  })
})

describe('order buttons', () => {
  // The entry without an `action` is a mere label, so only two real buttons are drawn and index 1
  // is "confirm", the main step in both layouts.
  const buttons = [{ text: '退款申请中' }, { text: '查看物流', action: 'logistics' as const }, { text: '确认收货', action: 'confirm' as const }]

  it.each([
    ['on a card the main step is outlined in red', false, 't-order-action--main'],
    ['in the bar the main step is filled', true, 't-order-action--fill'],
  ])('%s', async (_name, bar, main) => {
    const w = mount(OrderActions, { props: { buttons, bar } })
    expect(w.get('[data-test=label]').element.tagName).toBe('SPAN')
    const steps = w.findAll('[data-test=button]')
    expect(steps.map((b) => b.classes().includes(main))).toEqual([false, true])
    await steps[1].trigger('click')
    expect(w.emitted('act')).toEqual([['confirm']])
    await w.setProps({ busy: true })
    expect(steps.every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  it('draws nothing for a state without buttons', () => {
    expect(mount(OrderActions, { props: { buttons: [] } }).find('footer').exists()).toBe(false)
  })
})

describe('order card', () => {
  // The slot holds a real button, so a key pressed on it bubbles up to the card's body.
  const card = (opens: boolean) =>
    mount(OrderCard, { props: { state: '待付款', opens }, slots: { default: () => h('button', { type: 'button', class: 'inner' }, '商品') } })

  it('an opening card opens on a tap, Enter or Space on it, but not on a key meant for a control inside it', async () => {
    const w = card(true)
    const body = w.get('[data-test=open]')
    expect(body.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await body.trigger('click')
    await body.trigger('keydown', { key: 'Enter' })
    await body.trigger('keydown', { key: ' ' })
    await body.trigger('keydown', { key: 'a' })
    await w.get('.inner').trigger('keydown', { key: 'Enter' })
    // Three opens come from the tap, Enter and Space. The "a" key and the Enter that bubbled from
    // the inner button add none.
    expect(w.emitted('open')).toHaveLength(3)
  })

  it('a card that leads nowhere is no button', async () => {
    const w = card(false)
    expect(w.find('[role=button]').exists()).toBe(false)
    await w.get('.t-order-card__body').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    expect(w.get('[data-test=state]').text()).toBe('待付款')
  })
})
