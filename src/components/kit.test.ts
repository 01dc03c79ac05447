/*
 * Mounts the tab strip, list row, form field and main action and checks what a user or a screen
 * reader gets from them: roles, ARIA attributes, element tags and emitted events. Every test
 * mounts its own wrappers and reads the rendered DOM, so the components' inner state is never
 * touched. The one thing shared between tests is the list of addresses recorded by the mocked
 * `$openWin`.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import TabStrip from './tabStrip/TabStrip.vue'
import ListRow from './rows/ListRow.vue'
import FormField from './formField/FormField.vue'
import MainAction from './mainAction/MainAction.vue'

/**
 * `vi.mock` is hoisted above the imports, so the array its factory refers to is created in
 * `vi.hoisted`, which runs before them as well.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/utils/mixins/common', () => ({ $openWin: (url: string) => opened.push(url) }))

describe('tab strip', () => {
  const tabs = [
    { key: 'a', text: '全部' },
    { key: 'b', text: '待付款' },
    { key: 'c', text: '待发货' },
  ]
  // Only an element that is in the document can take the focus, so the strip is attached to the
  // body; whoever mounts it this way unmounts it again.
  const strip = (modelValue: string) => mount(TabStrip, { props: { tabs, modelValue, label: '订单状态' }, attachTo: document.body })

  it('is one tab list with only the chosen tab in the Tab order', () => {
    const w = mount(TabStrip, { props: { tabs, modelValue: 'b', label: '订单状态' } })
    expect(w.get('[role=tablist]').attributes('aria-label')).toBe('订单状态')
    expect(w.findAll('[role=tab]').map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
    ])
  })

  // Columns are the key, the chosen tab and the expected tab. Nothing feeds the new choice back
  // into `modelValue`, so the focus has to move even though the prop still holds the old key.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowLeft', 'a', 'c'], // wraps to the last
    ['ArrowRight', 'c', 'a'], // wraps to the first
    ['End', 'a', 'c'],
    ['Home', 'c', 'a'],
  ])('%s from %s chooses %s and moves the focus there', async (key, from, to) => {
    const w = strip(from)
    const start = w.findAll('[role=tab]')[tabs.findIndex((t) => t.key === from)]
    await start.trigger('keydown', { key })
    expect(w.emitted('select')).toEqual([[to]])
    expect(document.activeElement?.textContent?.trim()).toBe(tabs.find((t) => t.key === to)?.text)
    w.unmount()
  })

  it('a tap on the chosen tab sends nothing; other keys are left alone', async () => {
    const w = mount(TabStrip, { props: { tabs, modelValue: 'a', label: 'x' } })
    await w.findAll('[role=tab]')[0].trigger('click')
    // A synthetic keydown does not cause the click a browser would add for Enter, so this checks
    // the key handling alone.
    await w.findAll('[role=tab]')[0].trigger('keydown', { key: 'Enter' })
    expect(w.emitted('select')).toBeUndefined()
    await w.findAll('[role=tab]')[2].trigger('click')
    // The full list is compared: one entry proves that the earlier tap on the chosen tab updated
    // nothing either.
    expect(w.emitted('update:modelValue')).toEqual([['c']])
  })
})

describe('list row', () => {
  // Columns are the case name, the props, the expected tag and whether an arrow shows. The tag
  // matters for access: a button takes the focus and a label passes a tap on to its field.
  it.each([
    ['a row leading to a page', { label: '关于我们', to: '/pages/userChild/about/about' }, 'BUTTON', true],
    ['a row with an action', { label: '清除缓存', value: '1.2KB', action: true, arrow: false }, 'BUTTON', false],
    ['a row holding a field', { label: '昵称', field: true }, 'LABEL', false],
    ['a plain row', { label: '当前版本', value: '1.0.0' }, 'DIV', false],
  ])('%s is a %s', (_name, props, tag, arrow) => {
    const w = mount(ListRow, { props })
    expect(w.get('.t-row').element.tagName).toBe(tag)
    expect(w.find('.t-row__arrow').exists()).toBe(arrow)
  })

  it('opens its page on a tap and tells the screen; a plain row does neither', async () => {
    // Emptied in place, because the mock pushes into this very array.
    opened.length = 0
    const link = mount(ListRow, { props: { label: '公司简介', to: '/pages/page/page?type=intr' } })
    await link.get('button').trigger('click')
    expect(opened).toEqual(['/pages/page/page?type=intr'])
    expect(link.emitted('click')).toHaveLength(1)
    const plain = mount(ListRow, { props: { label: '当前版本', value: '1.0.0' } })
    await plain.get('.t-row').trigger('click')
    expect(plain.emitted('click')).toBeUndefined()
  })
})

describe('form field', () => {
  const field = (props: Record<string, unknown>) =>
    mount(FormField, {
      props: { label: '卡号', ...props },
      slots: { default: ({ id, describedBy }: { id: string; describedBy?: string }) => h('input', { id, 'aria-describedby': describedBy }) },
    })

  // The ids are compared with each other and not with fixed text, so the way they are made may
  // change as long as label, input and message stay linked.
  it('its label names the field, and an error replaces the hint and describes the field', () => {
    const hinted = field({ hint: '16 到 19 位' })
    const input = hinted.get('input')
    expect(hinted.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes('aria-describedby')).toBe(hinted.get('.t-field__hint').attributes('id'))

    const wrong = field({ hint: '16 到 19 位', error: '卡号不正确' })
    expect(wrong.find('.t-field__hint').exists()).toBe(false)
    expect(wrong.get('[role=alert]').text()).toBe('卡号不正确')
    expect(wrong.get('input').attributes('aria-describedby')).toBe(wrong.get('[role=alert]').attributes('id'))
    expect(field({}).get('input').attributes('aria-describedby')).toBeUndefined()
  })

  // Each call mounts a separate Vue app, so a counter that restarts per app would give both fields
  // the same id and fail here.
  it('two fields never share an id', () => {
    expect(field({}).get('input').attributes('id')).not.toBe(field({}).get('input').attributes('id'))
  })
})

describe('main action', () => {
  // The hold is read from the native `disabled` attribute. After `busy` clears, one tap must give
  // exactly one event.
  it('is held while busy, so a second tap sends nothing', async () => {
    const w = mount(MainAction, { props: { busy: true }, slots: { default: '提交' } })
    expect(w.get('button').attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
    await w.setProps({ busy: false })
    await w.get('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.get('button').attributes('aria-busy')).toBeUndefined()
  })
})
