/*
 * Checks, with tables of inputs and expected results, how a page address is cut into path and
 * query text, how the query becomes key and value pairs, and which percent-escapes are decoded;
 * the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { decodeEscapes, parseQuery, splitUrl } from './query'

describe('parseQuery', () => {
  it.each([
    ['plain pairs', 'a=1&b=2', { a: '1', b: '2' }],
    ['a leading "?"', '?id=57', { id: '57' }],
    ['encoded "&" and "="', 'b=%26&c=x%3Dy', { b: '&', c: 'x=y' }],
    ['raw Chinese text with a second pair', 'title=注册协议&type=tos', { title: '注册协议', type: 'tos' }],
    ['encoded Chinese text (as an address bar gives it back)', 'title=%E6%B3%A8%E5%86%8C%E5%8D%8F%E8%AE%AE', { title: '注册协议' }],
    ['raw JSON in a value', 'list={"id":7,"tags":["a","b"]}&n=1', { list: '{"id":7,"tags":["a","b"]}', n: '1' }],
    ['encoded JSON in a value', 'row=%7B%22a%22%3A%22x%20y%22%7D', { row: '{"a":"x y"}' }],
    ['"=" inside a raw value', 'sign=a=b==', { sign: 'a=b==' }],
    ['a lone "%" and a bad escape stay as typed', 'rate=100%&x=%zz&y=50%25', { rate: '100%', x: '%zz', y: '50%' }],
    ['an incomplete UTF-8 escape stays as typed', 'x=%E6%B3&y=%C3%A9', { x: '%E6%B3', y: 'é' }],
    ['"+" is not a space', 'phone=+8613800000000', { phone: '+8613800000000' }],
    ['a key without a value', 'cart&type=default', { cart: '', type: 'default' }],
    ['empty parts are skipped', '&&a=1&', { a: '1' }],
    ['empty text', '', {}],
    ['a later key wins', 'a=1&a=2', { a: '2' }],
  ])('%s', (_name, text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })
})

describe('decodeEscapes', () => {
  it('decodes valid sequences next to invalid ones', () => {
    // %FF cannot lead a UTF-8 sequence, so sequenceLength() gives 0 and only its "%" is copied
    // before the scan moves on by one character; the three-escape sequences on both sides still
    // decode.
    expect(decodeEscapes('%E4%BD%A0%FF%E5%A5%BD')).toBe('你%FF好')
  })
})

describe('splitUrl', () => {
  it.each([
    ['/pages/good/good?id=57', 'pages/good/good', 'id=57'],
    ['pages/good/good', 'pages/good/good', ''],
    ['/pages/page/page?url=/a?b=c', 'pages/page/page', 'url=/a?b=c'],
  ])('%s', (url, path, queryText) => {
    // Only the first "?" splits, so in the third row the later one stays in the query text, inside
    // the value of url.
    expect(splitUrl(url)).toEqual({ path, queryText })
  })
})
