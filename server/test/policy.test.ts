/*
 * Builds the header once with one sample script hash and compares whole source lists, so a source
 * added to a checked directive fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { policyHeader } from '../src/policy.js'

/**
 * "frame-src 'self' https:" becomes the key frame-src with two sources, quotes kept; a directive
 * without sources gets an empty list.
 */
const directives = (header: string) => new Map(header.split('; ').map((part) => [part.split(' ')[0]!, part.split(' ').slice(1)]))

describe('the content policy', () => {
  const policy = directives(policyHeader(["'sha256-abc='"]))

  it('frames this origin and outside https pages, never plain http or any scheme', () => {
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:'])
  })

  it('still lets nobody frame the app and runs no inline script but the listed hashes', () => {
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('script-src')).toEqual(["'self'", "'sha256-abc='"])
    expect(policy.get('style-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // a framed page is no other source of the app's own
    for (const [name, values] of policy) if (name !== 'frame-src') expect(values, name).not.toContain('https:')
  })
})
