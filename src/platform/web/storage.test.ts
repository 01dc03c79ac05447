/*
 * Checks the web storage against the test environment's localStorage: values come back with their
 * type, absent keys give an empty string, and the reported size follows from the stored text.
 * Writing and reading through separate instances shows that nothing depends on state held in
 * memory. The store is shared by all cases, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', 'userInfo', { id: 7, name: '小明', wallet: { data: { balance: '12.50' } } }],
    ['a list', 'searchList', ['手机', '耳机']],
    ['a text', 'access_token', 'abc.def'],
    ['a number text', 'loginPhone', '13800000000'],
    ['a number', 'backNum', 2],
    ['a flag', 'menuActive', false],
    ['the empty text', 'access_token', ''],
  ])('keeps %s as given', (_case, key, value) => {
    createWebStorage().setStorageSync(key, value)
    // a fresh instance reads what a reload would
    expect(createWebStorage().getStorageSync(key)).toEqual(value)
  })

  it('answers "" for an absent key, and after remove and clear', () => {
    const storage = createWebStorage()
    expect(storage.getStorageSync('userInfo')).toBe('')
    storage.setStorageSync('a', 1)
    storage.setStorageSync('b', 2)
    storage.removeStorageSync('a')
    expect(storage.getStorageSync('a')).toBe('')
    expect(storage.getStorageSync('b')).toBe(2)
    storage.clearStorageSync()
    expect(storage.getStorageSync('b')).toBe('')
  })

  it('hands back text that another writer left unencoded', () => {
    localStorage.setItem('bank', 'not json {')
    expect(createWebStorage().getStorageSync('bank')).toBe('not json {')
  })

  it('reports its keys and size in KB', () => {
    const storage = createWebStorage()
    // The quotes make this 2050 characters; with "1" and 8 characters of keys that is 2059, or
    // 4118 bytes, which rounds up to 5 KB.
    storage.setStorageSync('big', 'x'.repeat(2048))
    storage.setStorageSync('small', 1)
    const info = storage.getStorageInfoSync()
    // Sorted because localStorage promises no order of its keys.
    expect(info.keys.sort()).toEqual(['big', 'small'])
    // 2050 characters of JSON plus the keys, two bytes each
    expect(info.currentSize).toBe(5)
    expect(info.limitSize).toBeGreaterThan(info.currentSize)
  })
})
