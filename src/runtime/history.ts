// Keeps the browser history in step with the page stack. Every entry the app creates carries
// the stack depth (number of pages pushed above the root tab page) of the page it shows, so a
// popstate tells how many pages the browser's back button closed.
const stateMark = 'tessel'

interface EntryState {
  [stateMark]: true
  depth: number
}

/** What the history sync asks of the page stack. */
export interface HistoryHost {
  /** pages pushed above the root tab page */
  depth(): number
  /** address of the top page, "#/pages/good/good?id=57" */
  address(): string
  /** the back button went back over n pages: close them (no history call) */
  backKey(n: number): void
  /** the user typed or pasted an address: open it on the current entry */
  openAddress(address: string): void
}

function readDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(stateMark in state)) return null
  const depth = (state as EntryState).depth
  return typeof depth === 'number' ? depth : null
}

/** If the browser never reports an app-initiated go(), carry on after this long. */
const goTimeout = 1000

export class HistorySync {
  // history.go() reports back asynchronously; entries written meanwhile would land on the
  // wrong entry, so they wait for its popstate
  private pendingGo = false
  private waiting: Array<() => void> = []
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly host: HistoryHost,
    private readonly win: Window = window,
  ) {}

  start(): void {
    this.win.addEventListener('popstate', this.onPop)
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPop)
    clearTimeout(this.timer)
    this.pendingGo = false
    this.waiting = []
  }

  /** The address the browser was opened or reloaded at ("#/pages/…"), or "". */
  initialAddress(): string {
    return this.win.location.hash
  }

  push(address: string, depth: number): void {
    this.run(() => this.win.history.pushState(this.state(depth), '', address))
  }

  replace(address: string, depth: number): void {
    this.run(() => this.win.history.replaceState(this.state(depth), '', address))
  }

  /** The app closed n pages itself: step the history back over their entries. */
  back(n: number): void {
    if (n <= 0) return
    this.run(() => {
      this.pendingGo = true
      clearTimeout(this.timer)
      this.timer = setTimeout(() => this.settle(), goTimeout)
      this.win.history.go(-n)
    })
  }

  private state(depth: number): EntryState {
    return { [stateMark]: true, depth }
  }

  private run(op: () => void): void {
    if (this.pendingGo) this.waiting.push(op)
    else op()
  }

  private settle(): void {
    this.pendingGo = false
    clearTimeout(this.timer)
    while (!this.pendingGo && this.waiting.length) this.waiting.shift()!()
  }

  private onPop = (event: PopStateEvent): void => {
    if (this.pendingGo) {
      this.settle()
      return
    }
    const depth = readDepth(event.state)
    const ours = this.host.depth()
    if (depth === null) this.host.openAddress(this.win.location.hash)
    else if (depth < ours) this.host.backKey(ours - depth)
    // forward, or an entry left from before a reload: pages cannot be reopened from history
    else {
      if (depth > ours) this.back(depth - ours)
      this.replace(this.host.address(), ours)
    }
  }
}
