// Where the keyboard's focus goes when a page comes on screen and the focus was left behind (on
// the body, or in the page now hidden under it): back to what it was on in that page, else the
// page's heading, else its scroll box (named after the page). Never a text field: on a phone
// that would open the keyboard.

/** The focus is nowhere, or in a page other than `page` (one just hidden or closed). */
export function focusLeft(page: HTMLElement): boolean {
  const el = document.activeElement
  if (!el || el === document.body || !el.isConnected) return true
  if (page.contains(el)) return false
  return el.closest('.t-page') !== null
}

function tryFocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false
  if (!el.hasAttribute('tabindex') && !el.matches('a[href], button, input, select, textarea')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/** Moves the focus into `page`: to `remembered` when it is still there, else its heading or box. */
export function focusPage(page: HTMLElement, remembered?: Element | null): void {
  if (remembered && page.contains(remembered) && tryFocus(remembered)) return
  if (!tryFocus(page.querySelector('h1'))) tryFocus(page.querySelector('.t-scroll'))
}
