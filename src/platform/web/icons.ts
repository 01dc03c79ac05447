// Toast icons as inline SVG drawn in the text colour: the app does not ship Vant's icon font.
function svg(viewBox: string, body: string, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"${extra}>${body}</svg>`
}

export const successIcon = svg('0 0 48 48', '<path d="M11 25l9 9 17-19"/>', ' stroke-width="3.5"')
export const errorIcon = svg('0 0 48 48', '<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17L17 31"/>', ' stroke-width="3.5"')
/** an open arc; the stylesheet turns it */
export const spinnerIcon = svg('0 0 50 50', '<circle cx="25" cy="25" r="20" stroke-dasharray="90 150"/>', ' stroke-width="4" class="t-toast__spinner"')
