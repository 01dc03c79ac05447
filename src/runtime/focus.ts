// Where the keyboard's focus goes when a page comes on screen and the focus was left behind (on
// the body, or in the page now hidden under it): back to what it was on in that page, else the
// page's heading, else its scroll box (named after the page). Never a text field: on a phone
// that would open the keyboard.

/** The focus is nowhere, or in a page other than `page` (one just hidden or closed). */
export function focusLeft(page: HTMLElement): boolean {
  const el = document.activeElement
  return !el || el === document.body || !el.isConnected || (!page.contains(el) && !!el.closest('.t-page'))
}

/** Moves the focus into `page`: to `remembered` when it is still there, else its heading or box. */
export function focusPage(page: HTMLElement, remembered?: Element | null): void {
  for (const el of [remembered, page.querySelector('h1'), page.querySelector('.t-scroll')]) {
    if (!(el instanceof HTMLElement) || !page.contains(el)) continue
    if (!el.matches('[tabindex],a,button,input,select,textarea')) el.tabIndex = -1
    el.focus({ preventScroll: true })
    if (document.activeElement === el) return
  }
}
