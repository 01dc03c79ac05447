import { beforeEach, describe, expect, it } from 'vitest'
import { bootScript, screenOf } from './chunks'

const files = ['assets/good-a.css', 'assets/good-b.js', 'assets/shared-c.js', 'assets/index-d.js', 'assets/index-e.css']
const screens = { 'pages/good/good': [0, 1, 2], 'pages/index/index': [4, 3] }
const boot = bootScript(files, screens, 'pages/index/index')

/** the links the boot script adds when the app opens on `hash` */
function linksFor(hash: string): string[] {
  history.replaceState(null, '', '/' + hash)
  new Function(boot)()
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? ':' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`)
}

describe('the boot script', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
  })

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
