// The browser's bar before the manifest is read and the installed app's bar are one colour.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '..')

describe('theme colour', () => {
  it('index.html names the colour the manifest gives', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    const config = readFileSync(join(root, 'vite.config.ts'), 'utf8')
    const meta = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]
    const manifest = /theme_color: '([^']+)'/.exec(config)?.[1]
    expect(meta).toBeTruthy()
    expect(meta?.toLowerCase()).toBe(manifest?.toLowerCase())
  })
})
