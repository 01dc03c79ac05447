/*
 * Drives toasts, the loading indicator, dialogs and action sheets through the public feedback
 * object and judges them by what is in the document. Toast tests run on fake timers and read the
 * layers right after each call or time step. Dialogs and sheets load on demand, so those tests
 * keep the promise, wait with settle, tap a button and only then await the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Feedback } from '../types'
import { createWebFeedback } from './feedback'

// the styles are for the browser; the test runner does not load CSS from packages
vi.mock('vant/es/dialog/style', () => ({}))
// Mocks are hoisted above the imports, so these empty modules are in place before ./dialogs is
// loaded.
vi.mock('vant/es/action-sheet/style', () => ({}))

let feedback: Feedback
// A new object per test also starts with an empty queue of dialogs, so an unanswered one cannot
// hold up the next test.
beforeEach(() => {
  feedback = createWebFeedback()
})
// settle waits on a real timeout. This works after the toast tests because the hooks of an inner
// suite run first and have put the real timers back. The layers are removed because hiding leaves
// them in the document, where the next test would find them.
afterEach(async () => {
  feedback.hideToast()
  feedback.hideLoading()
  await settle()
  document.querySelectorAll('.t-toast').forEach((el) => el.remove())
})

async function settle() {
  // dialogs and action sheets load on first use
  await import('./dialogs')
  // Vue draws on the next tick; the steps after it let promise callbacks and one round of timers
  // run.
  await nextTick()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Counts hidden and fading layers too, which is how a test can see that a layer is reused.
 */
function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.t-toast')]
}

/** what is on screen, by text; a layer fading out no longer counts */
function shown(): string[] {
  // The texts come in document order, not in the order shown, so tests with two layers sort them.
  return layers()
    .filter((el) => !el.hidden && !el.classList.contains('t-toast--leaving'))
    .map((el) => el.textContent ?? '')
}

/**
 * Finds a hidden layer as well, so tests can look at it after it has gone.
 */
function layer(kind: 'toast' | 'loading'): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.t-toast--${kind}`)
  if (!el) throw new Error(`no ${kind} layer in ${document.body.innerHTML}`)
  return el
}

describe('toast and loading', () => {
  beforeEach(() => {
    // Has to come before the first toast, or its hide timer would be a real one and advancing the
    // clock would not reach it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows one toast at a time, a later one replacing the earlier', async () => {
    await feedback.showToast({ title: '第一' })
    await feedback.showToast({ title: '第二', icon: 'success' })
    expect(shown()).toEqual(['第二'])
    expect(layers()).toHaveLength(1)
  })

  it('keeps the loading indicator apart from the toast', async () => {
    feedback.showLoading({ title: '加载中', mask: true })
    await feedback.showToast({ title: '保存成功', icon: 'success' })
    expect(shown().sort()).toEqual(['保存成功', '加载中'])

    feedback.hideToast()
    // Only 1000 of the default 1500 ms pass, so the toast is gone because of hideToast and not
    // because its time was up.
    vi.advanceTimersByTime(1000)
    expect(shown()).toEqual(['加载中'])
    expect(layer('loading').classList).toContain('t-toast--mask')

    await feedback.showToast({ title: '又一个' })
    feedback.hideLoading()
    // Again short of 1500 ms: the toast must still be there after the loading indicator is hidden.
    vi.advanceTimersByTime(1000)
    expect(shown()).toEqual(['又一个'])
  })

  it('replaces the loading indicator with a later one, which stays until hidden', () => {
    feedback.showLoading({ title: '加载中' })
    feedback.showLoading({ title: '提交中' })
    // showLoading passes no duration, so even a minute must not end it.
    vi.advanceTimersByTime(60_000)
    expect(shown()).toEqual(['提交中'])
    const el = layer('loading')
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-busy')).toBe('true')
    expect(el.querySelector('.t-toast__icon svg')).not.toBeNull()

    feedback.hideLoading()
    vi.advanceTimersByTime(1000)
    expect(shown()).toEqual([])
    // The element stays in the document once hidden; its busy mark must go, or it would still
    // claim to be loading.
    expect(el.hidden).toBe(true)
    expect(el.hasAttribute('aria-busy')).toBe(false)
  })

  it.each([
    { options: { title: '纯文字' }, icon: null },
    { options: { title: '纯文字', icon: 'none' as const }, icon: null },
    { options: { title: '成功', icon: 'success' as const }, icon: '.t-toast__icon svg' },
    { options: { title: '失败', icon: 'error' as const }, icon: '.t-toast__icon svg' },
    { options: { title: '稍等', icon: 'loading' as const }, icon: '.t-toast__icon svg' },
    { options: { title: '图片', icon: 'success' as const, image: '/static/done.png' }, icon: 'img.t-toast__icon' },
  ])('draws icon $options.icon, image $options.image above the text, never from an icon font', async ({ options, icon }) => {
    await feedback.showToast(options)
    const box = layer('toast').querySelector<HTMLElement>('.t-toast__box')
    expect(box?.querySelector('.t-toast__text')?.textContent).toBe(options.title)
    if (icon === null) {
      expect(box?.querySelector('.t-toast__icon')).toBeNull()
    } else {
      expect(box?.querySelector(icon)).not.toBeNull()
      // The picture has to come before the text inside the box.
      expect(box?.firstElementChild?.classList).toContain('t-toast__icon')
    }
    // The attribute holds the path as given, while the src property would be resolved to a full
    // address.
    if (options.image) expect(box?.querySelector('img')?.getAttribute('src')).toBe(options.image)
    expect(document.querySelector('.van-icon, i')).toBeNull()
  })

  it('draws different pictures for success and error', async () => {
    await feedback.showToast({ title: '成功', icon: 'success' })
    // Kept as a string, because the second toast draws into the same layer.
    const success = layer('toast').querySelector('.t-toast__icon')?.innerHTML
    await feedback.showToast({ title: '失败', icon: 'error' })
    const error = layer('toast').querySelector('.t-toast__icon')?.innerHTML
    expect(success).toContain('<svg')
    expect(error).toContain('<svg')
    expect(success).not.toBe(error)
  })

  it('shows the title as text, never as markup', async () => {
    await feedback.showToast({ title: '<img src=x onerror=alert(1)>' })
    // Parsed as markup, the title would leave an img element and no text at all.
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>'])
    expect(layer('toast').querySelector('img')).toBeNull()
  })

  it('is announced politely', async () => {
    await feedback.showToast({ title: '已复制' })
    const el = layer('toast')
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-live')).toBe('polite')
  })

  it.each([
    { duration: undefined, lasts: 1500 },
    { duration: 3000, lasts: 3000 },
  ])('hides itself after its duration ($duration → $lasts ms)', async ({ duration, lasts }) => {
    await feedback.showToast({ title: '短', duration })
    // One millisecond before the end the toast is still up, and the next one takes it away. An
    // undefined duration means 1500.
    vi.advanceTimersByTime(lasts - 1)
    expect(shown()).toEqual(['短'])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
    vi.advanceTimersByTime(1000)
    // Fading comes first; only afterwards is the layer hidden and emptied.
    expect(layer('toast').hidden).toBe(true)
    expect(layer('toast').textContent).toBe('')
  })

  it('gives a replacing toast its own full duration', async () => {
    await feedback.showToast({ title: '第一', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await feedback.showToast({ title: '第二', duration: 1500 })
    // This is 2000 ms after the first toast, 500 past its end, so a timer left over from it would
    // have hidden the second. The second ends at 1000 + 1500 = 2500.
    vi.advanceTimersByTime(1000)
    expect(shown()).toEqual(['第二'])
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual([])
  })

  it('keeps a toast shown while the one before it is still fading out', async () => {
    await feedback.showToast({ title: '第一' })
    feedback.hideToast()
    await feedback.showToast({ title: '第二' })
    // Long enough for the end of the first toast's fade to fall due, yet short of the second's
    // 1500 ms. The old fade must not hide the new toast.
    vi.advanceTimersByTime(1000)
    expect(shown()).toEqual(['第二'])
    expect(layer('toast').hidden).toBe(false)
  })

  it('blocks touches only while a masked toast is shown', async () => {
    await feedback.showToast({ title: '请稍候', mask: true })
    expect(layer('toast').classList).toContain('t-toast--mask')
    // a mask on the toast says nothing about the loading indicator
    feedback.showLoading({ title: '加载中' })
    expect(layer('loading').classList).not.toContain('t-toast--mask')

    feedback.hideToast()
    // No time has passed since hideToast: the mask goes at once, so a fading toast does not hold
    // back touches.
    expect(layer('toast').classList).not.toContain('t-toast--mask')

    await feedback.showToast({ title: '无遮罩' })
    // The layer is reused, so a toast without a mask must not inherit an earlier one.
    expect(layer('toast').classList).not.toContain('t-toast--mask')
  })
})

describe('modal', () => {
  // Takes the first dialog button whose text contains the label, and fails with the page's markup
  // when there is none.
  function button(text: string): HTMLButtonElement {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))
    if (!found) throw new Error(`no button "${text}" in ${document.body.innerHTML}`)
    return found
  }

  it('shows the title, content and button texts and answers with what was tapped', async () => {
    // Not awaited here: the promise settles only after a tap, and the button to tap does not exist
    // yet.
    const answer = feedback.showModal({ title: '提示', content: '是否清空所有搜索记录', confirmText: '清空', cancelText: '再想想' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否清空所有搜索记录')
    button('再想想').click()
    // Cancelling is an ordinary answer: the dialog's rejection is turned into a result.
    expect(await answer).toEqual({ confirm: false, cancel: true })

    const second = feedback.showModal({ content: '确定删除？' })
    await settle()
    button('确定').click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('can show only the confirm button', async () => {
    const answer = feedback.showModal({ content: '知道了', showCancel: false })
    await settle()
    // The cancel button may still be in the document with display none, so it is filtered by style
    // rather than expected to be absent.
    expect([...document.querySelectorAll('.van-dialog button')].filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => b.textContent)).toEqual(['确定'])
    button('确定').click()
    await answer
  })

  it('asks a second question only after the first is answered', async () => {
    const first = feedback.showModal({ content: '第一个问题' })
    // Both are asked before either is drawn; the second waits on the promise of the first.
    const second = feedback.showModal({ content: '第二个问题' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个问题')
    button('确定').click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    // The second dialog opens only after the first answer, so it needs its own wait to be drawn.
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第二个问题')
    button('取消').click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})

describe('action sheet', () => {
  it('answers with the tapped index', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    const items = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(items.map((b) => b.textContent)).toEqual(['拍照', '从相册选择'])
    // The second item answers 1, since indexes count from 0 in the order of itemList.
    items[1].click()
    expect(await answer).toEqual({ tapIndex: 1 })
  })

  it('rejects with "showActionSheet:fail cancel" when cancelled', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照'] })
    await settle()
    // Cancel closes the sheet without a selection, and here, unlike in showModal, that reaches the
    // caller as a rejection.
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
