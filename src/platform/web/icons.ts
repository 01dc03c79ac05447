// Toast icons as pictures: the app does not ship Vant's icon font.
function svg(body: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup)
}

export const successIcon = svg('<path d="M11 25l9 9 17-19"/>')
export const errorIcon = svg('<circle cx="24" cy="24" r="18"/><path d="M17 17l14 14M31 17L17 31"/>')
