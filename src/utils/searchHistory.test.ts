/*
 * Checks order, size limit and damaged-entry handling of the search history through a fake
 * platform, installed anew for each case because the words live only in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { forgetHistory, readHistory, rememberSearch, withWord } from './searchHistory'

describe('search history', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('moves a repeated word to the front instead of adding it twice', () => {
    expect(withWord(['鞋', '手机', '耳机'], '耳机')).toEqual(['耳机', '鞋', '手机'])
  })

  it('keeps the 20 newest after 21 different searches', () => {
    // Slicing to 20 drops only w1, so w21 lands at index 0 and w2 at index 19.
    for (let i = 1; i <= 21; i++) rememberSearch(`w${i}`)
    const history = readHistory()
    expect(history).toHaveLength(20)
    expect(history[0]).toBe('w21')
    expect(history[19]).toBe('w2')
    expect(fake.storage.get('searchList')).toEqual(history)
  })

  it('a repeated word at the limit drops nothing else', () => {
    for (let i = 1; i <= 20; i++) rememberSearch(`w${i}`)
    // The old w1 is filtered out before the slice, so the list stays at 20 and w2 survives as the
    // last word.
    rememberSearch('w1')
    expect(readHistory()).toEqual(['w1', ...Array.from({ length: 19 }, (_, i) => `w${20 - i}`)])
  })

  it('reads an absent or damaged entry as an empty history', () => {
    expect(readHistory()).toEqual([])
    fake.storage.set('searchList', 'not a list')
    expect(readHistory()).toEqual([])
  })

  it('forgetting removes the key', () => {
    rememberSearch('a')
    forgetHistory()
    expect(fake.storage.has('searchList')).toBe(false)
  })
})
