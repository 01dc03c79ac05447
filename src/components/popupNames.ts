// Vant's popups close on a tap of their overlay, which it marks as a button: give that button a name.
import type { OverlayProps } from 'vant'

/** `:overlay-props` of a popup that closes on a tap outside it */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
