// @vitest-environment-options { "settings": { "disableCSSFileLoading": true, "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstRequests, firstRequestUrl } from '../src/firstRequests'
import { getPathUrl } from '../src/utils/common'
import type { ManualChunkMeta } from 'rollup'
import { bootScript, chunkPlan, fileName, screenOf } from './chunks'

/**
 * The screens below point into this list by position, so its order is part of the fixture: `[4,
 * 3]` means index-e.css first, then index-d.js.
 */
const files = ['assets/good-a.css', 'assets/good-b.js', 'assets/shared-c.js', 'assets/index-d.js', 'assets/index-e.css']
const screens = { 'pages/good/good': [0, 1, 2], 'pages/index/index': [4, 3] }
const boot = bootScript(files, screens, 'pages/index/index')

/** the links the boot script adds when the app opens on `hash` */
function linksFor(hash: string): string[] {
  // Changes the address in place, so `location.hash` holds the case's value when the script reads
  // it; an empty `hash` leaves plain `/`.
  history.replaceState(null, '', '/' + hash)
  // A function made this way runs in the global scope, so the script sees the test environment's
  // `document`, `location` and `fetch`, much as an inline script in a page would.
  new Function(boot)()
  // `getAttribute('href')` keeps the relative `./assets/…` text, where the `href` property would
  // give a resolved address. A stylesheet reads `preload:style …`; module links have no `as`, so
  // the colon part drops out.
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? ':' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`)
}

describe('the boot script', () => {
  beforeEach(() => {
    // Each run of the script starts with an empty record of files already asked for and appends to
    // the head, so links left by an earlier case would be counted again.
    document.head.innerHTML = ''
  })

  // The script takes what follows an optional `#` and `/` up to the `?`: `#/pages/good/good?id=5`
  // gives `pages/good/good`. An empty result falls back to the home screen, while an unknown
  // screen has no entry in the map and adds no link.
  it.each([
    ['#/pages/good/good?id=5', ['preload:style ./assets/good-a.css', 'modulepreload ./assets/good-b.js', 'modulepreload ./assets/shared-c.js']],
    ['#pages/good/good', ['preload:style ./assets/good-a.css', 'modulepreload ./assets/good-b.js', 'modulepreload ./assets/shared-c.js']],
    ['', ['preload:style ./assets/index-e.css', 'modulepreload ./assets/index-d.js']],
    ['#/', ['preload:style ./assets/index-e.css', 'modulepreload ./assets/index-d.js']],
    ['#/pages/nope/nope', []],
  ])('opened on "%s" asks for that screen\'s files', (hash, links) => {
    expect(linksFor(hash)).toEqual(links)
  })

  it('asks with the credentials mode the module loader uses, so the answers are reused', () => {
    linksFor('#/pages/good/good')
    expect([...document.head.querySelectorAll('link')].every((l) => l.crossOrigin === '')).toBe(true)
  })
})

describe('the first requests of the boot script', () => {
  // The promise stays pending on purpose of these cases: only the calls are looked at, and no
  // answer handling runs after a case has ended.
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined))
  const run = (hash: string, token: unknown) => {
    history.replaceState(null, '', '/' + hash)
    // The script parses the stored value as JSON. A removed key and a stored empty string both end
    // as an empty token there.
    if (token === undefined) localStorage.removeItem('access_token')
    else localStorage.setItem('access_token', JSON.stringify(token))
    // One mock serves all cases of this block, so its earlier calls are dropped before each run.
    fetchMock.mockClear()
    vi.stubGlobal('fetch', fetchMock)
    // With an empty `base` the script builds addresses on `location.origin`, which is what the
    // expected values use.
    new Function(bootScript(files, screens, 'pages/index/index', { requests: firstRequests, base: '' }))()
    return fetchMock.mock.calls.map(([url, init]) => [url, (init?.headers as Record<string, string>).Authorization])
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    // The script returns before it creates this object when a screen has no requests, so a
    // leftover from one case could be taken for the result of the next.
    delete window.__firstRequests
  })

  // The third column is the query as the script should parse it. Requests marked `signedIn` are
  // skipped on an empty token, yet the expectation lists every request of the screen, so an empty
  // token fits only screens whose requests need no sign-in.
  it.each([
    ['#/pages/good/good?id=57', 'tok', { id: '57' }, 'pages/good/good'],
    ['#/pages/good/good?type=point&id=8', '', { type: 'point', id: '8' }, 'pages/good/good'],
    ['', 'tok', {}, 'pages/index/index'],
    ['#/pages/order/confirm/confirm?qty=1&stock_id=3', 'tok', { qty: '1', stock_id: '3' }, 'pages/order/confirm/confirm'],
    ['#/pages/order/list/list', 'tok', {}, 'pages/order/list/list'],
    ['#/pages/class/class', '', {}, 'pages/class/class'],
    ['#/pages/cart/cart?type=point', 'tok', { type: 'point' }, 'pages/cart/cart'],
  ])('opened on "%s" starts the address the screen will ask for', (hash, token, query, screen) => {
    // The boot script fills the address templates with its own inline code, and `firstRequestUrl`
    // does it for the app. Comparing the two catches a change made on one side only.
    const expected = firstRequests[screen]!.map((r) => [location.origin + firstRequestUrl(r, query), 'Bearer ' + token])
    expect(run(hash, token)).toEqual(expected)
    // Answers are stored under the full address, origin included, so a key that differs by one
    // character would not be found.
    expect(Object.keys(window.__firstRequests ?? {})).toEqual(expected.map(([url]) => url))
  })

  // A placeholder's value must match `[\w-]+` after decoding. `1%2F..%2F..%2Fbase%2Fuser` becomes
  // `1/../../base/user` and fails on the slashes; a missing id without a default becomes empty and
  // fails too. A query key listed in a request's `unless` also stops it.
  it.each([
    ['an id that is not a plain word', '#/pages/good/good?id=1%2F..%2F..%2Fbase%2Fuser', 'tok'],
    ['no id', '#/pages/good/good', 'tok'],
    ['a signed-in request without a sign-in', '#/pages/order/confirm/confirm?qty=1', undefined],
    ['a screen without first requests', '#/pages/user/user', 'tok'],
    ['a signed-in cart without a sign-in', '#/pages/cart/cart', undefined],
    ['a query that makes the screen ask for another address (an order tab)', '#/pages/order/list/list?type=1', 'tok'],
  ])('starts nothing for %s', (_case, hash, token) => {
    expect(run(hash, token)).toEqual([])
  })
})

describe('the largest picture of a first answer', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    delete window.__firstRequests
    document.head.innerHTML = ''
  })

  /** the picture the boot asks for when the home banners answer names `path` first */
  async function pictureFor(path: unknown, status = 200): Promise<string[]> {
    history.replaceState(null, '', '/')
    // An undefined `path` makes the banner list empty, so the script's walk through the answer
    // ends on undefined instead of a text.
    const body = JSON.stringify({ data: { index_top: path === undefined ? [] : [{ path }] } })
    // Builds a new Response per call, because a response body can be read only once.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status })))
    new Function(bootScript(files, screens, 'pages/index/index', { requests: firstRequests, base: '' }))()
    // the screen still reads the answer itself
    const answer = await Object.values(window.__firstRequests ?? {})[0]!.answer
    // The script attached its handler before this code awaited the answer, so its clone is taken
    // first. Had it read the original, `text()` would reject here.
    expect(JSON.parse(await answer.text())).toEqual(JSON.parse(body))
    // Gives the clone's parsing and the adding of the link a turn to finish; the cases that expect
    // no picture would otherwise pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The head also holds the screen's style and module links, so only image preloads are picked.
    return [...document.head.querySelectorAll<HTMLLinkElement>('link[as="image"]')].map((l) => `${l.getAttribute('fetchpriority')} ${l.href}`)
  }

  // One path per branch: `/uploads` and `/vendor` get the origin in front, an `http` address stays
  // as it is, and the bare `media/…` path gets the origin and `/uploads/`.
  it.each(['media/banner/b1.svg', '/uploads/media/b2.png', '/vendor/x.png', 'https://cdn.test/b3.jpg'])('asks for "%s" at the address the screen draws', async (path) => {
    expect(await pictureFor(path)).toEqual([`high ${getPathUrl(path)}`])
  })

  it.each([
    ['no banner', undefined, 200],
    ['a path that is not text', 42, 200],
    ['a refused answer', 'media/b1.svg', 500],
  ])('asks for nothing on %s', async (_case, path, status) => {
    expect(await pictureFor(path, status)).toEqual([])
  })
})

describe('screenOf', () => {
  it.each([
    ['/w/src/pages/order/list/list.vue', 'pages/order/list/list'],
    ['C:\\w\\src\\pagesA\\pages\\visa\\card\\card.vue', 'pagesA/pages/visa/card/card'],
    ['/w/src/components/stars/stars.vue', null],
    ['/w/src/pages/good/good.ts', null],
  ])('%s → %s', (id, screen) => {
    expect(screenOf(id)).toBe(screen)
  })
})

describe('the name of a file of its own', () => {
  // Generic names are skipped upwards: `use/dist/index.esm.mjs` goes index, dist, use. In the last
  // row the query is cut off first, then index and shared are both passed over, which leaves
  // components.
  it.each([
    ['/w/node_modules/dompurify/dist/purify.es.mjs', 'purify'],
    ['/w/node_modules/vant/es/tabs/index.mjs', 'tabs'],
    ['/w/node_modules/@vant/use/dist/index.esm.mjs', 'use'],
    ['/w/src/components/shared/index.ts?vue', 'components'],
  ])('%s → %s', (id, name) => {
    expect(fileName(id)).toBe(name)
  })
})

describe('the file plan', () => {
  // main.ts opens screens A, B and the home tab on demand; A loads the description cleaner `rich`
  // on demand too. A and B draw `view` (small), which uses the large `big`, which `rich` uses as
  // well, and `richView`, which imports `rich`.
  const modules: Record<string, { imports?: string[]; lazy?: string[]; size: number; entry?: boolean }> = {
    '/w/src/main.ts': { imports: ['/w/src/frame.ts'], lazy: ['/w/src/pages/a/a.vue', '/w/src/pages/b/b.vue', '/w/src/pages/index/index.vue'], size: 100, entry: true },
    '/w/src/frame.ts': { size: 100 },
    '/w/src/pages/index/index.vue': { imports: ['/w/src/home.ts'], size: 100 },
    '/w/src/pages/a/a.vue': { imports: ['/w/src/view.vue', '/w/src/richView.vue', '/w/src/home.ts'], lazy: ['/w/src/rich.ts'], size: 100 },
    '/w/src/pages/b/b.vue': { imports: ['/w/src/view.vue', '/w/src/richView.vue'], size: 100 },
    '/w/src/richView.vue': { imports: ['/w/src/rich.ts'], size: 100 },
    '/w/src/rich.ts': { imports: ['/w/node_modules/big/dist/big.es.mjs'], size: 100 },
    '/w/src/view.vue': { imports: ['/w/node_modules/big/dist/big.es.mjs'], size: 500 },
    '/w/src/home.ts': { size: 100 },
    '/w/node_modules/big/dist/big.es.mjs': { size: 40_000 },
  }
  const meta = {
    // Returns an iterator, as Rollup does; the plan spreads it into an array before using it.
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    getModuleInfo: (id: string) => {
      const m = modules[id]
      // The plan measures a module by the length of its code, so filler text of `size` characters
      // sets the size exactly.
      return m ? { isEntry: !!m.entry, importedIds: m.imports ?? [], dynamicallyImportedIds: m.lazy ?? [], code: 'x'.repeat(m.size) } : null
    },
  } as unknown as ManualChunkMeta
  // The plan is worked out on the first call and kept, so `modules` must not change between the
  // cases.
  const plan = chunkPlan('/src/pages/index/index.vue')
  const fileOf = (id: string) => plan(id, meta)

  // `big` is reached from a, b and `rich`, and its 40,000 characters pass the 16,000 limit, so it
  // gets its own file. `view` and `richView` share the set a and b with 600 together, which is
  // small enough for the common file; `richView` is then held back by its import of `rich`.
  it.each([
    ['the frame', '/w/src/frame.ts', 'index'],
    ['what the home tab shares', '/w/src/home.ts', 'index'],
    ['a small part of a few screens', '/w/src/view.vue', 'shared'],
    // named, so the common file does not take it along as a module the small part imports
    ['a large part of a few screens', '/w/node_modules/big/dist/big.es.mjs', 'big'],
    ['a module loaded on demand', '/w/src/rich.ts', null],
    // in the common file it would make every screen load the one it imports
    ['a small part that imports a module loaded on demand', '/w/src/richView.vue', null],
    ['a screen', '/w/src/pages/b/b.vue', null],
  ])('puts %s in %s', (_case, id, file) => {
    expect(fileOf(id)).toBe(file)
  })
})
