// The page framework: page stack, page hooks, title bar, tab bar, scrolling, event channels.
export type {
  EventChannel,
  NavigateOptions,
  PageContext,
  Query,
  RuntimeHandle,
  ShareContent,
} from './types'
export { parseQuery } from './query'
export { appEvents } from './events'
export {
  addPageSetup,
  injectPageContext,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShareTimeline,
  onShow,
  onUnload,
  usePageContext,
} from './hooks'
export { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab } from './stack'
export { startRuntime } from './start'
export { offline, onNetworkBack, reportReachable, reportUnreachable } from './network'
