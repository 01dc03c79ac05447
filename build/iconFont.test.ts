/*
 * Checks the text steps of the icon cut against the stylesheet of the installed Vant: reading the
 * codes, finding icon names in code and dropping unused rules. The stylesheet is read once, and
 * the names found in it form the `known` set that the name search filters by.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { iconCodes, iconsNamed, keepIconRules } from './iconFont'

// the tests run from the project's folder
const vantCss = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
const known = new Set(iconCodes(vantCss).keys())

describe('the icon font cut', () => {
  it("reads every icon of Vant's stylesheet with its code point", () => {
    const codes = iconCodes(vantCss)
    expect(codes.size).toBeGreaterThan(200)
    expect(codes.get('arrow')).toBe(0xe660)
    expect(codes.get('star-o')).toBeTypeOf('number')
  })

  it.each([
    ['a template attribute', '<van-icon name="arrow-left" size="22" />', ['arrow-left']],
    ['a bound choice', `<van-icon :name="on ? 'star' : 'star-o'" />`, ['star', 'star-o']],
    ['a table of entries', `const rows = [{ text: '优惠券', icon: "coupon-o" }, { icon: \`cart-o\` }]`, ['coupon-o', 'cart-o']],
    ["a compiled component's default", 'createVNode(Icon, { name: "cross", class: bem("close-icon") })', ['cross']],
    ['an unquoted attribute', '<i class=x icon=plus>', ['plus']],
    ['words that are no icon, and a part of a name', `const s = 'hello'; const t = "arrow-"; const u = 'van-icon-arrow'`, []],
  ])('finds the icons named in %s', (_what, code, names) => {
    // `arrow-` and `van-icon-arrow` do match the quoted-word pattern, but neither is a known icon.
    // Both sides are sorted because the set keeps the order of finding.
    expect([...iconsNamed([code], known)].sort()).toEqual([...names].sort())
  })

  it('keeps the rules of the kept icons only, and everything else of the stylesheet', () => {
    const kept = keepIconRules(vantCss, new Set(['arrow', 'cross']))
    // Reading the result with `iconCodes` again proves the remaining rules are still whole.
    expect([...iconCodes(kept).keys()].sort()).toEqual(['arrow', 'cross'])
    expect(kept).toContain('.van-icon{')
    expect(kept).toContain('@font-face')
    expect(kept.length).toBeLessThan(vantCss.length)
  })
})
