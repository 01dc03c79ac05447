// The platform for unit and screen tests: records what the app asked of the device (toasts,
// loading, dialogs, action sheets, downloads, installs, shares…) and answers from queues the test
// fills. HTTP goes to the fake service. Nothing here uses timers, so fake timers are safe.
import { installPlatform } from '@/platform'
import type {
  ActionSheetOptions,
  CropOptions,
  DownloadOptions,
  DownloadResult,
  HttpMethod,
  HttpRequestOptions,
  HttpResponse,
  ModalOptions,
  Platform,
  PlatformError,
  Provider,
  ScanResult,
  ShareOptions,
  SystemInfo,
  ToastOptions,
} from '@/platform/types'
import { createFakeService, splitAddress, type FakeService, type ServiceOutcome } from './fakeService'

/**
 * Both the current overlay and the log entries take this shape; the log adds the text 'hide' to
 * mark where an overlay was taken down.
 */
export type LoadingState = { title: string; mask?: boolean }

export interface FakeLocation {
  latitude: number
  longitude: number
  address?: { province?: string; city?: string; district?: string; street?: string }
}

/**
 * One object with two faces: the app calls `platform`, while the test reads the logs and sets the
 * answers. The platform methods look these fields up on the object at call time, so a test may
 * push to a queue or replace a whole field between calls.
 */
export interface FakePlatform {
  platform: Platform
  /** every showToast call, in order */
  toasts: ToastOptions[]
  /**
   * Reads the log, not the toast on screen, so it still answers after hideToast; undefined when no
   * toast was shown.
   */
  lastToast(): ToastOptions | undefined
  /** the toast showing now (cleared by hideToast; durations are not timed) */
  toast: ToastOptions | null
  /** what is showing now */
  loading: LoadingState | null
  /**
   * Shows and hides in call order. Shows are not counted against hides: two shows and one hide
   * leave three entries here and `loading` null.
   */
  loadingLog: Array<LoadingState | 'hide'>
  /** every showModal call */
  modals: ModalOptions[]
  /** queue of answers (true = confirm); empty → confirm */
  modalAnswers: boolean[]
  actionSheets: ActionSheetOptions[]
  /** queue of answers; empty → the first item (0) */
  actionSheetAnswers: Array<number | 'cancel'>
  /** backing store of platform.storage */
  storage: Map<string, unknown>
  /** settable: what getSystemInfoSync and getVersion report */
  system: { osName: string; model: string; version: string }
  /** platform.http.request and uploadFile go here */
  service: FakeService
  downloads: DownloadOptions[]
  /**
   * Not a queue: the same answer serves each download until the test replaces it. A value with a
   * text `errMsg` makes the download reject.
   */
  downloadAnswer: DownloadResult | PlatformError
  /** settable: packages can be installed (true by default, as in the app shell) */
  canInstall: boolean
  /** file paths given to install */
  installs: string[]
  /** when set, install rejects with it */
  installAnswer: PlatformError | null
  restarts: number
  openedApps: string[]
  /** when set, openApp rejects with it (the web has no app opener) */
  openAppAnswer: PlatformError | null
  /** WeChat services present: [] by default; [{ id: 'weixin' }] makes share, chat and login work */
  providers: Provider[]
  shares: ShareOptions[]
  sharedImages: Array<{ filePath: string; title?: string }>
  customerServiceChats: Array<{ corpid: string; url: string }>
  /** queue of scanner answers; empty → "scanCode:fail cancel" */
  scanAnswers: Array<ScanResult | PlatformError>
  /**
   * Stays in force for each getLocation call until replaced; a PlatformError here makes the call
   * reject.
   */
  locationAnswer: FakeLocation | PlatformError
  openedLocations: Array<{ latitude: number; longitude: number; name?: string; address?: string }>
  calls: string[]
  openedURLs: string[]
  clipboard: string
  /** queue of picker answers (lists of file addresses); empty → "chooseImage:fail cancel" */
  chosenImages: string[][]
  previews: Array<{ urls: string[]; current?: string | number }>
  crops: CropOptions[]
  canvasExports: number
  savedImages: string[]
  /** when set, saveImageToPhotosAlbum rejects with it */
  saveImageAnswer: PlatformError | null
  payments: Array<{ provider: 'wxpay' | 'alipay'; orderInfo: unknown }>
  /** when set, requestPayment rejects with it */
  paymentAnswer: PlatformError | null
  /** fires onVisibilityChange handlers */
  setVisible(visible: boolean): void
}

/**
 * Tells failures from results where one field or queue can hold either. Only a text `errMsg`
 * decides, so a result record must not carry one.
 */
function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/**
 * Failures are plain records, not Error instances, so callers and tests have to look at `errMsg`
 * rather than use instanceof.
 */
function fail(errMsg: string): PlatformError {
  return { errMsg }
}

// storage keeps JSON like the web one: what comes back is a copy, never the stored object
function copy<T>(value: T): T {
  // undefined has no JSON text and JSON.parse would throw on it, so it is passed through. Other
  // values follow JSON rules: a Date comes back as text and undefined properties disappear.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/**
 * Objects and arrays become JSON text, the rest plain text: { a: 1 } gives '{"a":1}', 5 gives '5'
 * and null gives 'null'.
 */
function queryValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

/**
 * One microtask of delay. Methods that log a call do so before awaiting it, so a test sees the
 * record right after calling, while the answer is still to come.
 */
const tick = () => Promise.resolve()

/**
 * All state lives in this call's closure and in the returned object, so two fakes share no logs,
 * queues or handlers.
 */
export function createFakePlatform(): FakePlatform {
  const service = createFakeService()
  const visibilityHandlers = new Set<(visible: boolean) => void>()
  let fileCount = 0
  // The counter is shared by all kinds, so paths stay unique within one fake: a crop followed by a
  // canvas export gives crop-1, then canvas-2.
  const nextFile = (kind: string) => `blob:fake/${kind}-${++fileCount}`

  // Builds the log record. For GET, data is laid over the address's own query and undefined values
  // are skipped: "/list?page=1" with { page: 2, tag: undefined } logs query { page: '2' }, while
  // `data` keeps both keys as given.
  function logRequest(method: HttpMethod, url: string, data: Record<string, unknown>, header: Record<string, string>) {
    const { path, query } = splitAddress(url)
    if (method === 'GET') {
      for (const [key, value] of Object.entries(data)) if (value !== undefined) query[key] = queryValue(value)
    }
    return { method, url, path, query, data, header }
  }

  function request(options: HttpRequestOptions): { abort(): void } {
    const method = options.method ?? 'GET'
    // Shallow copies, so a caller adding or changing top-level fields later does not alter the
    // log; nested objects are still shared.
    const req = logRequest(method, options.url, { ...(options.data ?? {}) }, { ...(options.header ?? {}) })
    // Only used in the error text; nothing waits this long. The timeout outcome comes from the
    // fake service.
    const timeout = options.timeout ?? 60000
    // The service settles a request at most once, either with its outcome or with an abort, so the
    // callbacks below cannot run twice for one request.
    return service.send(req, (outcome: ServiceOutcome) => {
      if (outcome.kind === 'answer') {
        // Any status lands in success, 404 and 500 included; fail is kept for timeouts, aborts and
        // network failures.
        const res: HttpResponse = { statusCode: outcome.status, data: outcome.body, header: { 'content-type': 'application/json' } }
        options.success?.(res)
      } else if (outcome.kind === 'timeout') {
        options.fail?.(fail(`request:fail timeout of ${timeout}ms exceeded`))
      } else if (outcome.kind === 'abort') {
        options.fail?.(fail('request:fail abort'))
      } else {
        options.fail?.(fail('request:fail'))
      }
      // Runs after success or fail has returned, whichever of them was called.
      options.complete?.()
    })
  }

  // `platform` is filled in further down, because its methods close over this object; it is set
  // before the fake is returned.
  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    toasts: [],
    lastToast: () => fake.toasts[fake.toasts.length - 1],
    toast: null,
    loading: null,
    loadingLog: [],
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    storage: new Map(),
    system: { osName: 'web', model: '', version: '1.0.0' },
    service,
    downloads: [],
    downloadAnswer: { statusCode: 200, tempFilePath: 'blob:fake/download' },
    canInstall: true,
    installs: [],
    installAnswer: null,
    restarts: 0,
    openedApps: [],
    openAppAnswer: null,
    providers: [],
    shares: [],
    sharedImages: [],
    customerServiceChats: [],
    scanAnswers: [],
    locationAnswer: {
      latitude: 31.230416,
      longitude: 121.473701,
      address: { province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道' },
    },
    openedLocations: [],
    calls: [],
    openedURLs: [],
    clipboard: '',
    chosenImages: [],
    previews: [],
    crops: [],
    canvasExports: 0,
    savedImages: [],
    saveImageAnswer: null,
    payments: [],
    paymentAnswer: null,
    setVisible(visible) {
      // Walks a copy of the set, so handlers that subscribe or unsubscribe while running do not
      // change who is called in this round.
      for (const handler of [...visibilityHandlers]) handler(visible)
    },
  }

  const hasWeixin = () => fake.providers.some((p) => p.id === 'weixin')

  fake.platform = {
    feedback: {
      async showToast(options) {
        fake.toasts.push({ ...options })
        fake.toast = { ...options }
      },
      hideToast() {
        fake.toast = null
      },
      showLoading(options) {
        fake.loading = { ...options }
        fake.loadingLog.push({ ...options })
      },
      // Logs 'hide' even when nothing was showing, so surplus hides are visible to a test.
      hideLoading() {
        fake.loading = null
        fake.loadingLog.push('hide')
      },
      async showModal(options) {
        fake.modals.push({ ...options })
        // Taken before the tick, so an answer queued after the call is meant for the next dialog.
        // The queue's length is tested rather than the value, since a queued false is a real
        // answer: cancel.
        const confirm = fake.modalAnswers.length ? (fake.modalAnswers.shift() as boolean) : true
        await tick()
        return { confirm, cancel: !confirm }
      },
      async showActionSheet(options) {
        // The spread alone would share `itemList` with the caller, so the list is copied too.
        fake.actionSheets.push({ ...options, itemList: [...options.itemList] })
        const answer = fake.actionSheetAnswers.length ? fake.actionSheetAnswers.shift() : 0
        await tick()
        if (answer === 'cancel' || answer === undefined) throw fail('showActionSheet:fail cancel')
        return { tapIndex: answer }
      },
    },

    storage: {
      getStorageSync<T = unknown>(key: string): T | '' {
        // Tests for the key, not the value, so stored 0, false or null come back as they are and
        // only a missing key gives ''.
        return fake.storage.has(key) ? copy(fake.storage.get(key) as T) : ''
      },
      setStorageSync(key, value) {
        // undefined cannot be kept as JSON, so setting it removes the key; getStorageInfoSync
        // relies on stored values having a JSON text to measure.
        if (value === undefined) fake.storage.delete(key)
        else fake.storage.set(key, copy(value))
      },
      removeStorageSync(key) {
        fake.storage.delete(key)
      },
      clearStorageSync() {
        fake.storage.clear()
      },
      getStorageInfoSync() {
        let chars = 0
        // Counts two bytes per character of key and JSON text, rounded up to units of 1024 bytes:
        // key "token" with value "abc" is 5 + 5 characters, 20 bytes, reported as 1. Empty storage
        // reports 0.
        for (const [key, value] of fake.storage) chars += key.length + JSON.stringify(value).length
        return { keys: [...fake.storage.keys()], currentSize: Math.ceil((chars * 2) / 1024), limitSize: 10240 }
      },
    },

    http: {
      request,
      uploadFile(options) {
        // The file field comes last, so it replaces a form field of the same name. Its value is
        // just the path; the file itself is not read.
        const data: Record<string, unknown> = { ...(options.formData ?? {}), [options.name]: options.filePath }
        const req = logRequest('POST', options.url, data, { ...(options.header ?? {}) })
        const timeout = options.timeout ?? 60000
        return new Promise((resolve, reject) => {
          service.send(req, (outcome) => {
            if (outcome.kind === 'answer') {
              const body = outcome.body
              // Resolves for any status, with the body as text: a record body is serialized, so
              // the caller has to parse it.
              resolve({ statusCode: outcome.status, data: typeof body === 'string' ? body : JSON.stringify(body) })
            } else if (outcome.kind === 'timeout') reject(fail(`uploadFile:fail timeout of ${timeout}ms exceeded`))
            else if (outcome.kind === 'abort') reject(fail('uploadFile:fail abort'))
            else reject(fail('uploadFile:fail'))
          })
        })
      },
      async downloadFile(options) {
        fake.downloads.push({ ...options })
        await tick()
        const answer = fake.downloadAnswer
        if (isPlatformError(answer)) throw { ...answer }
        // A single report at 100, given before the promise resolves; a failing download reports no
        // progress.
        options.onProgress?.({ progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 })
        return { ...answer }
      },
    },

    app: {
      getSystemInfoSync(): SystemInfo {
        return {
          osName: fake.system.osName,
          model: fake.system.model,
          platform: fake.system.osName,
          screenWidth: 375,
          screenHeight: 667,
          windowWidth: 375,
          windowHeight: 667,
          statusBarHeight: 0,
          safeAreaInsetBottom: 0,
        }
      },
      getVersion: () => fake.system.version,
      // A getter, so a test that flips `canInstall` later is obeyed; a plain property would keep
      // the value from creation time.
      get canInstall() {
        return fake.canInstall
      },
      async install(filePath) {
        fake.installs.push(filePath)
        await tick()
        if (fake.installAnswer) throw { ...fake.installAnswer }
      },
      restart() {
        fake.restarts++
      },
      async openApp(uri) {
        fake.openedApps.push(uri)
        await tick()
        if (fake.openAppAnswer) throw { ...fake.openAppAnswer }
      },
    },

    scanner: {
      async scanCode() {
        await tick()
        const answer = fake.scanAnswers.shift()
        // An empty queue shifts out undefined, which stands for the user closing the scanner.
        if (!answer) throw fail('scanCode:fail cancel')
        if (isPlatformError(answer)) throw { ...answer }
        return { ...answer }
      },
    },

    location: {
      async getLocation() {
        await tick()
        const answer = fake.locationAnswer
        if (isPlatformError(answer)) throw { ...answer }
        // A deep copy because `address` is nested; a caller changing it leaves the canned location
        // intact for the next call.
        return copy(answer)
      },
      async openLocation(options) {
        fake.openedLocations.push({ ...options })
      },
    },

    phone: {
      async makePhoneCall(phoneNumber) {
        fake.calls.push(phoneNumber)
      },
      async openURL(url) {
        fake.openedURLs.push(url)
      },
      async setClipboardData(data) {
        fake.clipboard = data
      },
    },

    media: {
      async chooseImage(options) {
        await tick()
        const answer = fake.chosenImages.shift()
        if (!answer) throw fail('chooseImage:fail cancel')
        const count = options.count ?? 9
        // Five queued files with a count of 3 return the first three and `more` true. A queued
        // empty list is not a cancel: it resolves with no files.
        return { tempFilePaths: answer.slice(0, count), more: answer.length > count }
      },
      previewImage(options) {
        fake.previews.push({ ...options, urls: [...options.urls] })
      },
      async cropImage(options) {
        fake.crops.push({ ...options })
        await tick()
        return { tempFilePath: nextFile('crop') }
      },
      async canvasToTempFilePath() {
        fake.canvasExports++
        await tick()
        return { tempFilePath: nextFile('canvas') }
      },
      async saveImageToPhotosAlbum(filePath) {
        fake.savedImages.push(filePath)
        await tick()
        if (fake.saveImageAnswer) throw { ...fake.saveImageAnswer }
      },
    },

    wechat: {
      async getProviders() {
        return fake.providers.map((p) => ({ ...p }))
      },
      async share(options) {
        fake.shares.push({ ...options })
        await tick()
        // The call is logged before this check, so `shares` also holds attempts that were
        // rejected. The wanted provider must be listed, whichever it is.
        if (!fake.providers.some((p) => p.id === options.provider)) throw fail('share:fail not supported')
      },
      async openCustomerServiceChat(options) {
        fake.customerServiceChats.push({ ...options })
        await tick()
        if (!hasWeixin()) throw fail('openCustomerServiceChat:fail not supported')
      },
      async login() {
        await tick()
        if (!hasWeixin()) throw fail('login:fail not supported')
        return { code: 'fake-login-code' }
      },
      async shareImage(options) {
        fake.sharedImages.push({ ...options })
      },
    },

    payment: {
      async requestPayment(options) {
        fake.payments.push({ ...options })
        await tick()
        if (fake.paymentAnswer) throw { ...fake.paymentAnswer }
      },
    },

    onVisibilityChange(handler) {
      visibilityHandlers.add(handler)
      // The returned function unsubscribes. Handlers sit in a set, so registering the same
      // function twice calls it once, and one unsubscribe removes it.
      return () => {
        visibilityHandlers.delete(handler)
      }
    },
  }
  return fake
}

/** A fresh fake, installed as the platform. */
export function installFakePlatform(): FakePlatform {
  // The returned object is the one behind the installed platform, so answers set on it reach app
  // code that goes through that platform.
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  return fake
}
