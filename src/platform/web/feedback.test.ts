import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Feedback } from '../types'
import { createWebFeedback } from './feedback'

// the styles are for the browser; the test runner does not load CSS from packages
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

let feedback: Feedback
beforeEach(() => {
  feedback = createWebFeedback()
})
afterEach(async () => {
  feedback.hideToast()
  feedback.hideLoading()
  await settle()
})

async function settle() {
  // dialogs and action sheets load on first use
  await import('./dialogs')
  await nextTick()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
}

/** toasts on screen, by their text */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' && !el.className.includes('leave'))
    .map((el) => el.textContent ?? '')
}

describe('toast and loading', () => {
  it('shows one toast at a time, a later one replacing the earlier', async () => {
    await feedback.showToast({ title: '第一' })
    await feedback.showToast({ title: '第二' })
    await settle()
    expect(shown()).toEqual(['第二'])
  })

  it('keeps the loading indicator apart from the toast', async () => {
    feedback.showLoading({ title: '加载中', mask: true })
    await feedback.showToast({ title: '保存成功', icon: 'success' })
    await settle()
    expect(shown().sort()).toEqual(['保存成功', '加载中'])

    feedback.hideToast()
    await settle()
    expect(shown()).toEqual(['加载中'])

    await feedback.showToast({ title: '又一个' })
    feedback.hideLoading()
    await settle()
    expect(shown()).toEqual(['又一个'])
  })

  it('draws the success and error icons as pictures, not from an icon font', async () => {
    await feedback.showToast({ title: '成功', icon: 'success' })
    await settle()
    const img = document.querySelector<HTMLImageElement>('.van-toast img')
    expect(img?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('hides itself after its duration', async () => {
    vi.useFakeTimers()
    try {
      await feedback.showToast({ title: '短', duration: 1500 })
      await nextTick()
      vi.advanceTimersByTime(1499)
      await nextTick()
      expect(shown()).toEqual(['短'])
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(shown()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('modal', () => {
  function button(text: string): HTMLButtonElement {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))
    if (!found) throw new Error(`no button "${text}" in ${document.body.innerHTML}`)
    return found
  }

  it('shows the title, content and button texts and answers with what was tapped', async () => {
    const answer = feedback.showModal({ title: '提示', content: '是否清空所有搜索记录', confirmText: '清空', cancelText: '再想想' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否清空所有搜索记录')
    button('再想想').click()
    expect(await answer).toEqual({ confirm: false, cancel: true })

    const second = feedback.showModal({ content: '确定删除？' })
    await settle()
    button('确定').click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('can show only the confirm button', async () => {
    const answer = feedback.showModal({ content: '知道了', showCancel: false })
    await settle()
    expect([...document.querySelectorAll('.van-dialog button')].filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => b.textContent)).toEqual(['确定'])
    button('确定').click()
    await answer
  })

  it('asks a second question only after the first is answered', async () => {
    const first = feedback.showModal({ content: '第一个问题' })
    const second = feedback.showModal({ content: '第二个问题' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('第一个问题')
    button('确定').click()
    expect(await first).toEqual({ confirm: true, cancel: false })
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
    items[1].click()
    expect(await answer).toEqual({ tapIndex: 1 })
  })

  it('rejects with "showActionSheet:fail cancel" when cancelled', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照'] })
    await settle()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
