// Popups and dialogs for the keyboard: one that opens takes the focus (and gives it back when it
// closes), and Escape closes the top one the way a tap on its overlay does. The same watch dims a
// page's title bar (and the tab bar under a tab page) while a layer that dims the window is open
// in its body: a class on the page rather than a :has() rule, which made the browser look
// through the whole page again at every change in it.

// toasts come and go by themselves: they never take the focus
const popupSelector = '.van-popup:not(.van-toast), [role="dialog"]:not(.van-toast), [role="alertdialog"]'
/** a layer that dims the window: Vant's overlay, or a screen's own mask */
const dimSelector = '.van-overlay, [data-dims-window]'

function shown(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/** The popups on screen, in document order (the last one is on top). */
function openPopups(): HTMLElement[] {
  const found = [...document.querySelectorAll<HTMLElement>(popupSelector)].filter(shown)
  // a dialog drawn inside a popup counts once
  return found.filter((el) => !found.some((other) => other !== el && other.contains(el)))
}

function overlayOf(popup: HTMLElement): HTMLElement | null {
  // Vant puts a popup's overlay right before it; a screen's own mask wraps its dialog or lies
  // beside it (the payment pad's)
  const before = popup.previousElementSibling
  if (before instanceof HTMLElement && before.classList.contains('van-overlay')) return before
  return popup.parentElement?.querySelector<HTMLElement>(':scope > [data-dims-window]') ?? popup.closest<HTMLElement>('[data-dims-window]')
}

/** Sets or clears a class only when it changes: the watch sees its own class changes too. */
function mark(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on)
}

/** Marks each page whose body holds an open dimming layer, and the frame when the shown tab page does. */
function markDimmed(root: HTMLElement): void {
  let tabDimmed = false
  for (const page of root.querySelectorAll<HTMLElement>('.t-page')) {
    const layers = page.querySelectorAll<HTMLElement>(`:scope > .t-body :is(${dimSelector})`)
    const dimmed = [...layers].some((el) => el.hasAttribute('data-dims-window') || shown(el))
    mark(page, 't-page--dimmed', dimmed)
    if (dimmed && page.classList.contains('t-page--tab') && shown(page)) tabDimmed = true
  }
  mark(root.querySelector('.t-app'), 't-app--dimmed', tabDimmed)
}

/** Starts the watch; returns the function that stops it. */
export function watchPopups(root: HTMLElement = document.body): () => void {
  let seen = new Set<HTMLElement>()
  const returnTo = new Map<HTMLElement, HTMLElement | null>()
  let pending = 0

  const check = () => {
    pending = 0
    const now = openPopups()
    for (const popup of now) {
      if (seen.has(popup)) continue
      const from = document.activeElement instanceof HTMLElement ? document.activeElement : null
      returnTo.set(popup, from)
      if (!popup.contains(document.activeElement)) {
        if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
        popup.focus({ preventScroll: true })
      }
    }
    for (const popup of seen) {
      if (now.includes(popup)) continue
      const back = returnTo.get(popup)
      returnTo.delete(popup)
      // only when the focus went nowhere else meanwhile
      if (back && back.isConnected && (document.activeElement === document.body || !document.activeElement || popup.contains(document.activeElement)))
        back.focus({ preventScroll: true })
    }
    seen = new Set(now)
    markDimmed(root)
  }
  const later = () => {
    if (!pending) pending = requestAnimationFrame(check)
  }

  // Only a change that can show, hide, add or remove a popup or a dimming layer is looked at: the
  // rest of the page changes styles all the time (a sliding banner, a header fading on scroll), and
  // the check reads layout. A layer counts on its own, not only with its popup: a mask that fades
  // out in a transition leaves the page after its dialog, and the dim state must follow it.
  const watched = `${popupSelector}, ${dimSelector}`
  const holdsPopup = (node: Node) => node instanceof Element && (node.matches(watched) || node.querySelector(watched) !== null)
  const concernsPopups = (record: MutationRecord) =>
    record.type === 'attributes' ? holdsPopup(record.target) : [...record.addedNodes, ...record.removedNodes].some(holdsPopup)
  const observer = new MutationObserver((records) => {
    if (records.some(concernsPopups)) later()
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    const top = openPopups().at(-1)
    if (!top) return
    const overlay = overlayOf(top)
    // a popup that does not close on a tap outside (a notice to agree to) stays
    if (overlay?.getAttribute('role') !== 'button') return
    event.preventDefault()
    overlay.click()
  }
  document.addEventListener('keydown', onKey)

  return () => {
    observer.disconnect()
    if (pending) cancelAnimationFrame(pending)
    document.removeEventListener('keydown', onKey)
  }
}
