/*
 * Feeds service HTML and ready-made nodes to the rich text component and checks which elements,
 * attributes and links reach the page. Scripts in the sample content set a flag on window if they
 * run, so the tests look at both the markup and the flag. parseRichText and isSafeAddress are also
 * checked on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './richText.vue'
import { isSafeAddress, parseRichText } from './richText'

// happy-dom cannot host DOMPurify (it empties or keeps everything), so here it passes the HTML
// through and these tests show that the allow-list walk alone keeps the page clean; the browser
// journey runs the whole chain in Chromium.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }))

type Flagged = Window & { ranByService?: unknown }
const flag = () => (window as Flagged).ranByService

afterEach(() => {
  // The flag lives on the shared window, so it is removed before it can affect the next test.
  delete (window as Flagged).ranByService
  document.body.innerHTML = ''
})

/**
 * The samples with code each write a different value, so a set flag tells which one ran. In the
 * mixed-case link the entity becomes a tab inside the scheme, which browsers ignore when they read
 * an address.
 */
const hostile = [
  '<p>好物推荐<script>window.ranByService = "script"</script></p>',
  '<a href="https://example.com/x">官网</a>',
  '<img src="/uploads/a.png" onerror="window.ranByService = \'onerror\'" style="width:10px">',
  '<a href="javascript:window.ranByService = \'link\'">点我</a>',
  '<a href="JaVa&#09;ScRiPt:window.ranByService = \'mixed\'">再点</a>',
  '<div onclick="window.ranByService = \'click\'">区块</div>',
  '<iframe src="javascript:window.ranByService = \'frame\'"></iframe>',
  '<svg><script>window.ranByService = "svg"</script></svg>',
].join('')

describe('rich text from the service', () => {
  it('renders the content without any of its scripts, handlers or script links', async () => {
    // Attached to the document, so that clicks and handlers act as they would on a page.
    const wrapper = mount(RichText, { props: { nodes: hostile }, attachTo: document.body })
    const root = wrapper.element as HTMLElement

    // what is harmless is kept
    expect(root.textContent).toContain('好物推荐')
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    expect(root.querySelector('img')?.getAttribute('style')).toContain('10px')
    // Links that are kept open in a new window, and noopener denies that window access to this
    // one.
    const safe = root.querySelector('a[href^="https:"]')
    expect(safe?.getAttribute('target')).toBe('_blank')
    expect(safe?.getAttribute('rel')).toContain('noopener')

    // nothing that could run is
    expect(root.querySelectorAll('script, iframe, svg')).toHaveLength(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // Looks at every attribute of every element, so handlers not named in the samples would be
      // caught as well.
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on/i)
    }
    const links = Array.from(root.querySelectorAll('a')).filter((a) => a.textContent !== '官网')
    // The two script links keep their text and lose only the address.
    expect(links.map((a) => a.textContent)).toEqual(['点我', '再点'])
    for (const a of links) expect(a.hasAttribute('href')).toBe(false)

    // (the harmless link is not followed: it would open a window)
    for (const el of [...links, ...Array.from(root.querySelectorAll<HTMLElement>('div, img'))]) el.click()
    // The error event is sent by hand, so the check does not depend on the picture really failing
    // to load.
    root.querySelector('img')?.dispatchEvent(new Event('error'))
    await Promise.resolve()
    expect(flag()).toBeUndefined()
    wrapper.unmount()
  })

  // An array of nodes has not been through parseRichText, so the rules have to hold at rendering
  // too.
  it('re-checks nodes handed in directly', () => {
    const wrapper = mount(RichText, {
      props: {
        nodes: [
          { type: 'node', name: 'script', attrs: {}, children: [{ type: 'text', text: 'window.ranByService = 1' }] },
          { type: 'node', name: 'a', attrs: { href: 'javascript:alert(1)', onclick: 'alert(1)' }, children: [{ type: 'text', text: 'x' }] },
          { type: 'node', name: 'img', attrs: { src: 'data:text/html;base64,AAAA', onload: 'alert(1)' }, children: [] },
        ],
      },
    })
    expect(wrapper.find('script').exists()).toBe(false)
    // The element stays without its attributes, whereas the script node above is dropped whole.
    expect(wrapper.find('a').attributes()).toEqual({})
    expect(wrapper.find('img').attributes()).toEqual({})
  })

  it('parses into nested nodes', () => {
    expect(parseRichText('<p>a<b>b</b></p>')).toEqual([
      { type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: 'a' }, { type: 'node', name: 'b', attrs: {}, children: [{ type: 'text', text: 'b' }] }] },
    ])
    expect(parseRichText('')).toEqual([])
  })

  // Relative addresses have no scheme and pass; data: passes for a PNG but not for HTML. The blank
  // and line break in one case must not hide the scheme.
  it.each([
    ['https://a.cn/x.png', true],
    ['/uploads/x.png', true],
    ['x.png', true],
    ['data:image/png;base64,AAA', true],
    ['javascript:alert(1)', false],
    [' java\nscript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,<script>', false],
  ])('address %j is safe: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe)
  })
})
