/*
 * Pins down how stored paths become full addresses and where the access token is looked up. The
 * address cases compare getPathUrl with values built from the configured URLs, so they hold for
 * whatever origin is set. The token case runs on a fresh fake platform and changes its two sources
 * step by step, so its order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { getPathUrl, getToken, setGlobalDataSource } from './common'
import { baseURL, uploadURL } from './config'

describe('getPathUrl', () => {
  it.each([
    ['a path under /uploads', '/uploads/a/b.png', baseURL + '/uploads/a/b.png'],
    ['a path under /vendor', '/vendor/img/x.svg', baseURL + '/vendor/img/x.svg'],
    ['a bare relative path', 'avatars/1.png', uploadURL + 'avatars/1.png'],
    ['a full https address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a full http address', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['a path under /images (two slashes in a row)', '/images/a.png', uploadURL + '/images/a.png'],
    ['the empty text', '', ''],
  ])('%s', (_case, path, address) => {
    expect(getPathUrl(path)).toBe(address)
  })

  it('returns an absent path unchanged', () => {
    expect(getPathUrl(undefined)).toBeUndefined()
    expect(getPathUrl(null)).toBeNull()
  })

  it('builds on the origin and its "/uploads/" base', () => {
    expect(uploadURL).toBe(baseURL + '/uploads/')
    // A trailing slash here would double up when a path such as /uploads/a/b.png is appended.
    expect(baseURL).not.toMatch(/\/$/)
  })
})

describe('getToken', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
  })

  it('reads globalData first, then storage, else ""', () => {
    let globalData: { access_token?: string } | undefined
    // The source is a function over a variable, so later assignments are seen without registering
    // it again.
    setGlobalDataSource(() => globalData)
    expect(getToken()).toBe('')
    fake.storage.set('access_token', 'stored')
    expect(getToken()).toBe('stored')
    // An empty live token counts as absent, so the stored one still wins.
    globalData = { access_token: '' }
    expect(getToken()).toBe('stored')
    globalData = { access_token: 'live' }
    expect(getToken()).toBe('live')
  })
})
