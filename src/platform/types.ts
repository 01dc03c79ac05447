// The device services the app relies on, one interface per kind. Screens and the core reach
// them only through `platform` (see ./index.ts); main.ts installs the browser implementation,
// tests install the fake one from src/testing.

/** A failure reported by a device service: `errMsg` is the platform's own error text. */
export interface PlatformError {
  errMsg: string
  [key: string]: unknown
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** picture shown instead of the icon */
  image?: string
  /** block touches while shown */
  mask?: boolean
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface Feedback {
  /** One toast at a time: a later call replaces the earlier one. Resolves once shown. */
  showToast(options: ToastOptions): Promise<void>
  hideToast(): void
  /** One loading indicator at a time: a later call replaces the earlier one. */
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with what the user tapped; never rejects for "cancel". */
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index; rejects with errMsg "showActionSheet:fail cancel" on cancel. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---------------------------------------------------------------- storage

export interface Storage {
  /** The stored value as it was given (records stay records); "" when absent. */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  /** keys, current size and limit in KB */
  getStorageInfoSync(): { keys: string[]; currentSize: number; limitSize: number }
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** parsed JSON when the body is JSON, else the raw text; "" for an empty body */
  data: T
  header: Record<string, string>
}

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** query parameters for GET, JSON body otherwise */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms */
  timeout?: number
  success?: (res: HttpResponse) => void
  /** transport failure: no answer, time-out ("timeout of N ms exceeded"), no network */
  fail?: (err: PlatformError) => void
  complete?: () => void
}

export interface UploadOptions {
  url: string
  filePath: string
  /** form field that carries the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface DownloadResult {
  statusCode: number
  /** a local address of the downloaded file */
  tempFilePath: string
}

export interface Http {
  request(options: HttpRequestOptions): { abort(): void }
  /** resolves with the status and the answer as raw text; rejects on transport failure */
  uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>
  downloadFile(options: DownloadOptions): Promise<DownloadResult>
}

// ---------------------------------------------------------------- system and app runtime

export interface SystemInfo {
  /** "android", "ios", "windows", "macos", "linux" or "web" */
  osName: string
  model: string
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsetBottom: number
}

export interface AppRuntime {
  getSystemInfoSync(): SystemInfo
  /** installed application version, such as "1.0.0" */
  getVersion(): string
  /** packages can be installed here (an app shell); a browser cannot */
  readonly canInstall: boolean
  /** install a downloaded package; rejects where packages cannot be installed */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  /** start another app by address (Android) */
  openApp(uri: string): Promise<void>
}

// ---------------------------------------------------------------- scanner, location, phone

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** Rejects with errMsg "scanCode:fail cancel" when the user closes it. */
  scanCode(options: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<ScanResult>
}

export interface Location {
  /** GCJ-02 coordinates */
  getLocation(options: { type: 'gcj02'; geocode?: boolean }): Promise<{
    latitude: number
    longitude: number
    address?: { province?: string; city?: string; district?: string; street?: string }
  }>
  openLocation(options: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
}

export interface Phone {
  makePhoneCall(phoneNumber: string): Promise<void>
  /** the system opener for "tel:", "http(s):" and other addresses */
  openURL(url: string): Promise<void>
  setClipboardData(data: string): Promise<void>
}

// ---------------------------------------------------------------- media

export type QuarterTurn = 0 | 90 | 180 | 270

export interface CropOptions {
  src: string
  /** size of the cropped picture */
  width: number
  height: number
  rotate?: QuarterTurn
  area?: { x: number; y: number; size: number }
}

export interface Media {
  chooseImage(options: { count?: number; sizeType?: string[]; sourceType?: ('album' | 'camera')[] }): Promise<{
    tempFilePaths: string[]
    /** true when more than `count` were chosen and only the first `count` came back */
    more?: boolean
  }>
  previewImage(options: { urls: string[]; current?: string | number }): void
  /**
   * Square crop of a picture, turned first by `rotate` degrees clockwise; `area` is the square to
   * keep, in pixels of the turned picture (the centred square when absent). Resolves with the
   * cropped file's address.
   */
  cropImage(options: CropOptions): Promise<{ tempFilePath: string }>
  /** export a drawn canvas to a file address */
  canvasToTempFilePath(canvas: HTMLCanvasElement, options?: { fileType?: 'png' | 'jpg'; quality?: number }): Promise<{
    tempFilePath: string
  }>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

// ---------------------------------------------------------------- WeChat services

export interface Provider {
  id: string
  description?: string
}

export interface ShareOptions {
  provider: string
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface WeChat {
  /** the share services available ("weixin" where the WeChat SDK is present) */
  getProviders(service: 'share' | 'oauth' | 'payment'): Promise<Provider[]>
  share(options: ShareOptions): Promise<void>
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>
  /** a login code of the WeChat login service, without signing in */
  login(options: { provider: 'weixin' }): Promise<{ code?: string }>
  /** the system share sheet with a picture, where the browser has one */
  shareImage(options: { filePath: string; title?: string }): Promise<void>
}

// ---------------------------------------------------------------- payment

export interface Payment {
  /** app payment through the WeChat or Alipay SDK */
  requestPayment(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void>
}

// ---------------------------------------------------------------- all of it

export interface Platform {
  feedback: Feedback
  storage: Storage
  http: Http
  app: AppRuntime
  scanner: Scanner
  location: Location
  phone: Phone
  media: Media
  wechat: WeChat
  payment: Payment
  /** the app going to the background (false) and coming back (true) */
  onVisibilityChange(handler: (visible: boolean) => void): () => void
}
