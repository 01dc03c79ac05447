/*
 * Runs watchPopups() over hand-built markup and checks its effect on focus, on the dimming classes
 * and on Escape. The tests change styles, classes or nodes, wait with frame(), then read
 * document.activeElement or the marked elements. A mocked getClientRects decides what counts as
 * drawn and also lets a test count layout reads. The running watch's stop function sits in one
 * shared variable, so the second suite can end the outer watch and start its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchPopups } from './popups'

// happy-dom draws nothing: an element counts as drawn unless it (or an ancestor) is display:none
function drawn(this: Element): DOMRectList {
  // Climbs until parentElement is null, so a popup with no style of its own is hidden when its
  // page section is. Only inline display is read: hiding something through a class would not
  // register here.
  const hidden = (el: Element | null): boolean => el !== null && ((el instanceof HTMLElement && el.style.display === 'none') || hidden(el.parentElement))
  // Only the list's length means anything, 1 for drawn and 0 for hidden; the entry has no
  // coordinates.
  return (hidden(this) ? [] : [{}]) as unknown as DOMRectList
}

let stop: () => void
/**
 * Real time, so work the watch defers can finish before the expectations run.
 */
const frame = () => new Promise((r) => setTimeout(r, 30))

beforeEach(() => {
  // a closed popup stays in the page, hidden, as Vant keeps it
  document.body.innerHTML =
    '<button id="opener">open</button><div id="page"><div class="banner" style="transform: translateX(0)"></div>' +
    '<div class="van-popup" style="display: none"></div></div>'
  // Mocked on the prototype before the watch starts, so elements a test creates later are covered
  // too.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(drawn)
  stop = watchPopups()
})
afterEach(() => stop())

describe('the popup watch', () => {
  it('gives an opened popup the focus and the opener its focus back when it closes', async () => {
    const opener = document.getElementById('opener')!
    opener.focus()
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    popup.innerHTML = '<button>ok</button>'
    document.body.appendChild(popup)
    await frame()
    expect(document.activeElement).toBe(popup)

    popup.style.display = 'none'
    await frame()
    expect(document.activeElement).toBe(opener)
  })

  it('reads no layout for changes that concern no popup (a sliding banner beside a closed one)', async () => {
    await frame()
    const reads = vi.mocked(Element.prototype.getClientRects)
    // Drops the reads made while the watch was starting, leaving only those caused by the changes
    // below.
    reads.mockClear()
    const banner = document.querySelector<HTMLElement>('.banner')!
    for (let i = 1; i <= 5; i++) {
      banner.style.transform = `translateX(-${i * 10}px)`
      // Waiting inside the loop keeps the five moves, -10px to -50px, apart instead of letting
      // them merge into one batch.
      await frame()
    }
    document.getElementById('page')!.appendChild(document.createElement('p'))
    await frame()
    expect(reads).not.toHaveBeenCalled()
  })
})

describe('dimming the bars', () => {
  beforeEach(() => {
    // The outer beforeEach has already started a watch; reassigning the variable without this call
    // would leave that one running with no way to end it.
    stop()
    document.body.innerHTML =
      '<div class="t-app">' +
      '<section class="t-page t-page--tab"><div class="t-bar"></div><div class="t-body">' +
      '<div class="van-overlay" style="display: none"></div><div class="van-popup" style="display: none"></div></div></section>' +
      '<section class="t-page" style="display: none"><div class="t-bar"></div><div class="t-body"></div></section>' +
      '<nav class="t-tabbar"></nav></div>'
    stop = watchPopups()
  })
  // Matches come in document order, so the frame precedes the page it contains.
  const marks = () => [...document.querySelectorAll('.t-page--dimmed, .t-app--dimmed')].map((el) => el.className)

  it('marks the page and, under a shown tab page, the frame while an overlay is open in its body', async () => {
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    overlay.style.display = ''
    popup.style.display = ''
    await frame()
    expect(marks()).toEqual(['t-app t-app--dimmed', 't-page t-page--tab t-page--dimmed'])
    overlay.style.display = 'none'
    popup.style.display = 'none'
    await frame()
    expect(marks()).toEqual([])
  })

  it('marks a pushed page alone for a screen mask of its own, and the frame not at all', async () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.t-page')]
    pages[0]!.style.display = 'none'
    pages[1]!.style.display = ''
    pages[1]!.querySelector('.t-body')!.innerHTML = '<div class="pay__mask" data-dims-window></div><div role="dialog">pay</div>'
    await frame()
    expect(marks()).toEqual(['t-page t-page--dimmed'])
  })

  // the payment pad: its mask fades out in a transition and leaves the page after the pad
  const padPage = () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.t-page')]
    pages[0]!.style.display = 'none'
    pages[1]!.style.display = ''
    const body = pages[1]!.querySelector('.t-body')!
    body.innerHTML = '<button class="opener">pay</button><div class="pay"><div class="pay__mask" data-dims-window role="button" aria-label="关闭"></div><!----><div role="dialog" class="pad">pad</div></div>'
    return { mask: body.querySelector<HTMLElement>('.pay__mask')!, pad: body.querySelector<HTMLElement>('.pad')! }
  }

  it('keeps the page dimmed while a mask fades out after its dialog, and clears it once the mask leaves', async () => {
    const { mask, pad } = padPage()
    await frame()
    expect(marks()).toEqual(['t-page t-page--dimmed'])
    // The pad goes first while the mask stays in the page with its leave classes, so the dimming
    // has to depend on the mask and not on the dialog.
    pad.remove()
    mask.classList.add('pay-fade-leave-active', 'pay-fade-leave-to')
    await frame()
    expect(marks()).toEqual(['t-page t-page--dimmed'])
    // the transition ends: the mask is removed and nothing else changes
    mask.remove()
    await frame()
    expect(marks()).toEqual([])
  })

  it('follows a Vant overlay hidden after its popup', async () => {
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    overlay.style.display = ''
    popup.style.display = ''
    await frame()
    popup.style.display = 'none'
    await frame()
    expect(marks()).toEqual(['t-app t-app--dimmed', 't-page t-page--tab t-page--dimmed'])
    overlay.style.display = 'none'
    await frame()
    expect(marks()).toEqual([])
  })

  it('Escape closes a dialog through the mask before it among its siblings, a leaving popup between', async () => {
    const { mask, pad } = padPage()
    const leaving = document.createElement('div')
    leaving.setAttribute('role', 'dialog')
    leaving.className = 'sheet pay-slide-leave-active'
    // The sibling order is now mask, leaving sheet, pad: the element just before the pad is not
    // the mask.
    mask.after(leaving)
    const taps = vi.fn()
    mask.addEventListener('click', taps)
    await frame()
    expect(document.activeElement).toBe(pad)
    // Dispatch is synchronous, so the click can be counted without waiting for a frame.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(taps).toHaveBeenCalledTimes(1)
    // a mask that is no button (a notice to agree to) does not close on Escape
    mask.removeAttribute('role')
    // No frame passes after the role is removed, so the role has to be judged when the key
    // arrives; the count staying at 1 shows no second click.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(taps).toHaveBeenCalledTimes(1)
  })
})
