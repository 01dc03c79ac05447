// How the client is cut into files, and which of them a start asks for first.
//
// Over a phone's network every file costs a round trip, and a browser keeps at most six
// connections to one host: thirty small files wait in five rounds however small they are. So the
// modules that several screens share are not cut along each screen's exact set (which makes
// dozens of files of a few hundred bytes): what the home tab shares rides with the frame, what
// many screens share (or a few screens, when it is small) goes into one common file, a larger
// part of a few screens (the description cleaner) is a file of its own; each screen keeps its own
// file. Modules loaded on demand (the scanner, the poster painter, the region data) stay files of
// their own.
//
// The first screen is not always the home tab (a shared goods link, a reload on a pushed page),
// so index.html carries a small map of each screen's files and asks for the files of the address
// it was opened on while the frame itself is still loading, and starts that screen's first request.
import type { GetManualChunk, ManualChunkMeta, OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import type { FirstRequest } from '../src/firstRequests'

const slash = (id: string) => id.replace(/\\/g, '/')

/** "…/src/pages/order/list/list.vue" → "pages/order/list/list"; anything else → null */
export function screenOf(id: string): string | null {
  const m = /\/src\/(pagesA?\/.+)\.vue$/.exec(slash(id))
  return m ? m[1]! : null
}

/** a module that this many screens (or parts loaded on demand) use goes into the common file */
const commonUse = 8
/** the modules a few screens share get a file of their own from this size (code before minifying) */
const ownFileSize = 16_000

/**
 * "…/dompurify/dist/purify.es.mjs" → "purify", "…/vant/es/tabs/index.mjs" → "tabs",
 * "…/@vant/use/dist/index.esm.mjs" → "use": never the name of the frame's file or the common one.
 */
export function fileName(id: string): string {
  const parts = slash(id).split('?')[0]!.split('/')
  let name = parts.pop()!.split('.')[0]!
  while (['index', 'shared', 'dist', 'es', 'lib'].includes(name) && parts.length) name = parts.pop()!
  return name
}

interface Plan {
  /** module id → the file it goes into */
  group: Map<string, string>
}

/**
 * The shared modules' files. `home` is the screen module of the home tab; a module that two or
 * more loaded-on-demand modules reach (and the entry does not) is shared.
 */
export function chunkPlan(home: string): GetManualChunk {
  let plan: Plan | null = null
  return (id, meta) => {
    plan ??= makePlan(meta, home)
    return plan.group.get(id) ?? null
  }
}

function makePlan(meta: ManualChunkMeta, home: string): Plan {
  const ids = [...meta.getModuleIds()]
  const info = (id: string) => meta.getModuleInfo(id)
  const reach = (from: string[]): Set<string> => {
    const seen = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of info(id)?.importedIds ?? []) todo.push(next)
    }
    return seen
  }
  const entries = ids.filter((id) => info(id)?.isEntry)
  const inEntry = reach(entries)
  const onDemand = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
  const users = new Map<string, Set<string>>()
  for (const root of onDemand) {
    if (inEntry.has(root)) continue
    for (const id of reach([root])) {
      if (inEntry.has(id) || (onDemand.has(id) && id !== root)) continue
      if (!users.has(id)) users.set(id, new Set())
      users.get(id)!.add(root)
    }
  }
  const homeId = ids.find((id) => slash(id).endsWith(home))
  const group = new Map<string, string>()
  // the frame's own modules are named too: a module of a named file takes the modules it imports
  // along, and the frame's must stay with the frame. Vue itself is a file of its own beside the
  // frame's: index.html asks for both at once, and over a phone's network two files of half the
  // size arrive sooner than one large one on a single connection (the screen's code and the
  // profile refresh wait for the frame)
  for (const id of inEntry) group.set(id, /\/node_modules\/@vue\//.test(slash(id)) ? 'vue' : 'index')
  // modules shared by the same few screens form a file of their own when it is worth a request;
  // smaller ones join the common file
  const setOf = (by: Set<string>) => [...by].sort().join('|')
  const setSize = new Map<string, number>()
  for (const [id, by] of users) {
    if (by.size < 2 || onDemand.has(id)) continue
    setSize.set(setOf(by), (setSize.get(setOf(by)) ?? 0) + (info(id)?.code?.length ?? 0))
  }
  // a larger set is named after its largest module: a named file takes the modules it imports
  // along unless they are named too, and the common file must not take the description cleaner
  const setName = new Map<string, { name: string; size: number }>()
  for (const [id, by] of users) {
    if (by.size < 2 || onDemand.has(id) || setSize.get(setOf(by))! < ownFileSize) continue
    const size = info(id)?.code?.length ?? 0
    const known = setName.get(setOf(by))
    if (!known || size > known.size) setName.set(setOf(by), { name: fileName(id), size })
  }
  const large = (id: string) => {
    const by = users.get(id)
    return !!by && by.size >= 2 && !onDemand.has(id) && setSize.get(setOf(by))! >= ownFileSize
  }
  for (const [id, by] of users) {
    // a module of one screen stays in that screen's file; a module loaded on demand is its own
    if (by.size < 2 || onDemand.has(id)) continue
    // what the home tab shares is loaded on most starts: it rides with the frame
    if (homeId && by.has(homeId)) group.set(id, 'index')
    else if (large(id)) group.set(id, setName.get(setOf(by))!.name)
    // a module that imports one loaded on demand (the description's part imports the cleaner)
    // stays with its users: in the common file it would make every screen load that one
    else if (!(info(id)?.importedIds ?? []).some((next) => onDemand.has(next))) {
      if (by.size >= commonUse || setSize.get(setOf(by))! < ownFileSize) group.set(id, 'shared')
    }
  }
  return { group }
}

/** Every file a chunk needs before it can run: itself, its static imports, their styles. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const visit = (name: string) => {
    const c = bundle[name]
    if (!c || c.type !== 'chunk' || c.isEntry || js.includes(name)) return
    js.push(name)
    c.viteMetadata?.importedCss.forEach((f) => css.add(f))
    c.imports.forEach(visit)
  }
  visit(chunk.fileName)
  return { js, css: [...css] }
}

/** What the boot script knows of the screens beyond their files. */
export interface BootRequests {
  /** screen → its first requests (see src/firstRequests.ts) */
  requests: Record<string, FirstRequest[]>
  /** the service origin the client was built for ("" for the page's own) */
  base: string
}

/**
 * The boot script: asks for the files of the screen in the address at once, and starts that
 * screen's first requests (the platform's http takes their answers, src/platform/web/http.ts).
 * It leaves `window.__screenFiles(screen)`, which asks for another screen's files the same way
 * when the frame opens it (main.ts): the frame's own file does not carry the map a second time.
 */
export function bootScript(files: string[], screens: Record<string, number[]>, home: string, first: BootRequests = { requests: {}, base: '' }): string {
  // written by hand as plain ES5: it runs before anything else, untranspiled
  return `(function(){var f=${JSON.stringify(files)},s=${JSON.stringify(screens)},R=${JSON.stringify(first.requests)},g={};` +
    `function L(p){var l=s[p]||[];for(var i=0;i<l.length;i++){var u=f[l[i]];if(g[u])continue;g[u]=1;var e=document.createElement('link');` +
    `if(/\\.css$/.test(u)){e.rel='preload';e.as='style'}else e.rel='modulepreload';` +
    `e.crossOrigin='';e.href='./'+u;document.head.appendChild(e)}}window.__screenFiles=L;` +
    `var h=location.hash,m=/^#?\\/?([^?]*)/.exec(h),p=(m&&m[1])||${JSON.stringify(home)},r=R[p]||[],i;L(p);` +
    `if(!r.length||typeof fetch!='function')return;` +
    `var q={},a=(h.split('?')[1]||'').split('&'),t='';` +
    `for(i=0;i<a.length;i++){var kv=a[i].split('=');try{if(kv[0])q[decodeURIComponent(kv[0])]=decodeURIComponent(kv[1]||'')}catch(x){}}` +
    `try{t=JSON.parse(localStorage.getItem('access_token'));t=t?String(t):''}catch(x){t=''}` +
    `var E=window.__firstRequests={},o=${JSON.stringify(first.base)}||location.origin,b='Bearer '+t;` +
    `for(i=0;i<r.length;i++){if(r[i].signedIn&&!t)continue;var ok=true,n=r[i].unless||[];for(var j=0;j<n.length;j++)if(q[n[j]])ok=false;var w=r[i].url.replace(/\\{(\\w+)(?:=([\\w-]*))?\\}/g,function(_,k,d){var v=q[k]||d||'';if(!/^[\\w-]+$/.test(v))ok=false;return v});` +
    // an answer nobody takes (the user left at once) must not be reported as an unhandled failure
    `if(ok){var P=fetch(o+w,{headers:{'content-type':'application/json',Authorization:b}});P['catch'](function(){});E[o+w]={auth:b,at:Date.now(),answer:P};if(r[i].picture)I(P,r[i].picture)}}` +
    // the largest picture the answer names, asked for at once (addresses as getPathUrl makes them);
    // the answer is read from a copy taken before the screen reads it
    `function I(P,k){P.then(function(res){if(res.ok)return res.clone().json().then(function(j){var v=j,n=k.split('.');` +
    `for(var x=0;x<n.length&&v!=null;x++)v=v[n[x]];if(typeof v!='string'||!v)return;` +
    `var e=document.createElement('link');e.rel='preload';e.as='image';e.setAttribute('fetchpriority','high');` +
    `e.href=/^\\/(uploads|vendor)/.test(v)?o+v:/^http/.test(v)?v:o+'/uploads/'+v;document.head.appendChild(e)})})['catch'](function(){})}})()`
}

/**
 * The script files of a screen are asked for through the boot script's map when the frame opens
 * it (`window.__screenFiles`), so the frame's file does not list them again for every screen.
 * A screen's styles stay with its import: they must be in before it draws.
 */
export function screenScriptsFromBoot(): {
  plugin: Plugin
  resolveDependencies: (file: string, deps: string[]) => string[]
} {
  const screens = new Set<string>()
  return {
    plugin: {
      name: 'tessel:screen-scripts',
      apply: 'build',
      generateBundle(_options, bundle) {
        screens.clear()
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.facadeModuleId && screenOf(c.facadeModuleId)) screens.add(c.fileName)
      },
    },
    resolveDependencies: (file, deps) => (screens.has(file) ? [] : deps),
  }
}

/** Puts the boot script into index.html, with the files of every screen. */
export function screenPreload(home: string, first?: BootRequests): Plugin {
  return {
    name: 'tessel:screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const files: string[] = []
        const index = (f: string) => {
          const i = files.indexOf(f)
          return i >= 0 ? i : files.push(f) - 1
        }
        const screens: Record<string, number[]> = {}
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.facadeModuleId) continue
          const screen = screenOf(c.facadeModuleId)
          if (!screen) continue
          const { js, css } = filesOf(c, bundle)
          screens[screen] = [...css, ...js].map(index)
        }
        return [{ tag: 'script', children: bootScript(files, screens, home, first), injectTo: 'head' as const }]
      },
    },
  }
}
