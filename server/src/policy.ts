// The content policy of the built client.

/** What the built client may load: its own scripts, styles and pictures, never a frame around it. */
export const clientPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  // style attributes (the start screen, Vue's static markup, the service's description HTML) can
  // run nothing; style sheets and <style> elements still come from this origin only
  'style-src-attr': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // picked and drawn pictures are local blob: addresses, read with fetch before their upload
  'connect-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  // the web page screen shows pages in a frame: this service's own (the demo cashier) and outside
  // pages over https only (payment pages, articles, service links). A framed page runs in its own
  // origin, under its own policy, and reaches nothing of the app; plain http is left out, as a
  // page anyone on the way can rewrite. The app itself is never framed (frame-ancestors).
  'frame-src': ["'self'", 'https:'],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

/** The policy as a header, with more script sources (the hashes of a page's own inline scripts). */
export function policyHeader(scriptSources: string[] = []): string {
  const policy = { ...clientPolicy, 'script-src': [...clientPolicy['script-src'], ...scriptSources] }
  return Object.entries(policy)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}
