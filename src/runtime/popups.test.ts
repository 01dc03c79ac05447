import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchPopups } from './popups'

// happy-dom draws nothing: an element counts as drawn unless it (or an ancestor) is display:none
function drawn(this: Element): DOMRectList {
  const hidden = (el: Element | null): boolean => el !== null && ((el instanceof HTMLElement && el.style.display === 'none') || hidden(el.parentElement))
  return (hidden(this) ? [] : [{}]) as unknown as DOMRectList
}

let stop: () => void
const frame = () => new Promise((r) => setTimeout(r, 30))

beforeEach(() => {
  // a closed popup stays in the page, hidden, as Vant keeps it
  document.body.innerHTML =
    '<button id="opener">open</button><div id="page"><div class="banner" style="transform: translateX(0)"></div>' +
    '<div class="van-popup" style="display: none"></div></div>'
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
    reads.mockClear()
    const banner = document.querySelector<HTMLElement>('.banner')!
    for (let i = 1; i <= 5; i++) {
      banner.style.transform = `translateX(-${i * 10}px)`
      await frame()
    }
    document.getElementById('page')!.appendChild(document.createElement('p'))
    await frame()
    expect(reads).not.toHaveBeenCalled()
  })
})
