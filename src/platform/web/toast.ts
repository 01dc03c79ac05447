// The toast and the loading box, drawn with plain DOM: the first screen then carries no popup
// component. Each layer is one element kept in the page, so its live region is already there
// when a message arrives and screen readers announce it.
import './toast.css'
import { errorIcon, spinnerIcon, successIcon } from './icons'

export type ToastGlyph = 'none' | 'success' | 'error' | 'loading'

export interface ToastContent {
  text: string
  glyph?: ToastGlyph
  /** picture shown instead of the glyph */
  image?: string
  /** block touches while shown */
  mask?: boolean
}

export interface ToastLayer {
  /** Replaces whatever the layer shows; hides itself after `duration` ms when it is above 0. */
  show(content: ToastContent, duration?: number): void
  hide(): void
}

/** how long the fade-out runs; matches the stylesheet */
export const FADE_MS = 150

const glyphs: Record<Exclude<ToastGlyph, 'none'>, string> = {
  success: successIcon,
  error: errorIcon,
  loading: spinnerIcon,
}

function box(content: ToastContent): HTMLElement {
  const el = document.createElement('div')
  el.className = 't-toast__box'
  let icon: HTMLElement | undefined
  if (content.image) {
    const img = document.createElement('img')
    img.className = 't-toast__icon'
    img.alt = ''
    img.src = content.image
    icon = img
  } else if (content.glyph && content.glyph !== 'none') {
    icon = document.createElement('span')
    icon.className = 't-toast__icon'
    icon.innerHTML = glyphs[content.glyph]
  }
  if (icon) {
    el.classList.add('t-toast__box--icon')
    el.appendChild(icon)
  }
  if (content.text) {
    const text = document.createElement('div')
    text.className = 't-toast__text'
    text.textContent = content.text
    el.appendChild(text)
  }
  return el
}

export function createToastLayer(kind: 'toast' | 'loading'): ToastLayer {
  let root: HTMLElement | undefined
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let fadeTimer: ReturnType<typeof setTimeout> | undefined

  // a timer left from an earlier message must not hide or empty the one shown now
  function cancelTimers() {
    clearTimeout(hideTimer)
    clearTimeout(fadeTimer)
    hideTimer = fadeTimer = undefined
  }

  function mount(): HTMLElement {
    if (!root) {
      root = document.createElement('div')
      root.className = `t-toast t-toast--${kind}`
      root.setAttribute('role', 'status')
      root.setAttribute('aria-live', 'polite')
      root.hidden = true
    }
    if (!root.isConnected) document.body.appendChild(root)
    return root
  }

  function hide() {
    cancelTimers()
    const el = root
    if (!el || el.hidden) return
    el.classList.add('t-toast--leaving')
    el.classList.remove('t-toast--mask')
    el.removeAttribute('aria-busy')
    fadeTimer = setTimeout(() => {
      fadeTimer = undefined
      el.hidden = true
      el.classList.remove('t-toast--leaving')
      el.replaceChildren()
    }, FADE_MS)
  }

  return {
    show(content, duration = 0) {
      cancelTimers()
      const el = mount()
      el.classList.remove('t-toast--leaving')
      el.classList.toggle('t-toast--mask', content.mask === true)
      if (kind === 'loading') el.setAttribute('aria-busy', 'true')
      // a fresh box, so a replacing message fades in again
      el.replaceChildren(box(content))
      el.hidden = false
      if (duration > 0) hideTimer = setTimeout(hide, duration)
    },
    hide,
  }
}
