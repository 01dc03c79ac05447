// One sweep over the screen catalogue: every check below runs on every entry, and a failure names
// the entry (the test's title) with each problem it found.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { catalogue, type Entry } from '../catalogue'
import { accessibilityFindings } from '../helpers'
import { probed, settle, visit } from './visit'

/** Over this much layout shift during the load, the screen jumps under the user's finger. */
const maxShift = 0.02
/** A phone network's round trip: the local service answers before the first paint otherwise. */
const latency = 600

// text a screen shows when it prints a value it does not have, or a key it did not translate
const leaks: [RegExp, string][] = [
  [/\bundefined\b/, '"undefined"'],
  [/\bNaN\b/, '"NaN"'],
  [/\bnull\b/, '"null"'],
  [/\[object \w+\]/, '"[object …]"'],
  [/\{\{|\}\}/, 'a raw template'],
  [/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b|\b[a-z][a-zA-Z0-9]*\.[a-z][a-zA-Z0-9]*\.[a-z][\w.]*\b/, 'a raw key'],
]

function visibleTextProblems(text: string): string[] {
  const lines = text.split('\n')
  return leaks.flatMap(([pattern, what]) => {
    const line = lines.find((l) => pattern.test(l))
    return line ? [`${what} in the visible text: "${line.trim().slice(0, 80)}"`] : []
  })
}

/** Pictures on screen that did not load: a broken-picture icon where a picture belongs. */
const brokenPictures = (page: Page): Promise<string[]> =>
  page
    .locator('img:visible')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src') || '(no address)'),
    )

/**
 * Vant icons on screen drawn as nothing: a name the built icon font and its rules left out. Such
 * an icon has no size, so it is looked for among the shown elements, not the visible ones.
 */
const blankIcons = (page: Page): Promise<string[]> =>
  page.locator('i.van-icon').evaluateAll((icons) =>
    icons.flatMap((icon) => {
      const name = [...icon.classList].find((c) => c.startsWith('van-icon-'))
      if (!name || !icon.checkVisibility({ visibilityProperty: true })) return []
      const glyph = getComputedStyle(icon, '::before').content
      return glyph === 'none' || glyph === 'normal' ? [name.slice('van-icon-'.length)] : []
    }),
  )

const unexpected = (entry: Entry, kind: 'error' | 'request', lines: string[]) =>
  lines.filter((line) => !(entry.expects ?? []).some((x) => x[kind]?.test(line)))

/** After a popup closed: no dim left, and the page's back arrow (or the tab bar) takes a tap. */
async function usableAfterClose(entry: Entry, screen: Locator, page: Page): Promise<string[]> {
  const problems: string[] = []
  const dimmed = page.locator('.t-page--dimmed, .t-app--dimmed')
  try {
    await expect(dimmed).toHaveCount(0, { timeout: 3000 })
  } catch {
    problems.push(`still dimmed after the popup closed: ${(await dimmed.evaluateAll((els) => els.map((el) => el.className))).join('; ')}`)
  }
  const back = screen.getByRole('button', { name: '返回', exact: true }).first()
  const target = (await back.isVisible()) ? back : page.locator('.t-tabbar:visible a, .t-tabbar:visible button').last()
  if (!(await target.isVisible())) return [...problems, 'no back arrow or tab bar to check after the popup closed']
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!top && el.contains(top)
  })
  if (!hit) problems.push(`the ${target === back ? 'back arrow' : 'tab bar'} takes no tap after the popup closed`)
  else if (target === back) {
    await back.click()
    try {
      await expect(screen).toBeHidden({ timeout: 3000 })
    } catch {
      problems.push('a tap on the back arrow did not go back after the popup closed')
    }
  }
  return problems
}

for (const entry of catalogue) {
  test(`${entry.name} (${entry.route})`, async ({ browser, baseURL }) => {
    const { context, page, seen, screen } = await visit(browser, baseURL ?? '', entry, { latency })
    const problems: string[] = []
    const { shift } = await probed(page)
    if (shift > maxShift) problems.push(`layout shift ${shift.toFixed(3)} over the load (at most ${maxShift})`)

    if (entry.steps) await entry.steps(screen, page)
    if (entry.popup) await entry.popup.open(screen, page)
    await settle(page)
    // passing toasts go first, so colours are read as they stay on screen
    await expect(page.locator('.van-toast:visible, .t-toast:visible')).toHaveCount(0, { timeout: 5000 })
    problems.push(...(await accessibilityFindings(page)).map((f) => `axe: ${f}`))
    problems.push(...visibleTextProblems(await page.locator('body').innerText()))
    problems.push(...(await brokenPictures(page)).map((src) => `a picture that did not load: ${src}`))
    problems.push(...(await blankIcons(page)).map((name) => `an icon drawn blank: ${name}`))
    if (entry.popup) {
      await entry.popup.close(screen, page)
      problems.push(...(await usableAfterClose(entry, screen, page)))
    }

    await page.waitForTimeout(100)
    const { violations } = await probed(page).catch(() => ({ violations: [] as string[] }))
    problems.push(...unexpected(entry, 'error', [...seen.errors, ...violations.map((v) => `policy violation: ${v}`)]))
    problems.push(...unexpected(entry, 'request', seen.requests).map((r) => `request: ${r}`))
    await context.close()
    expect(problems, `${entry.name} (${entry.route})`).toEqual([])
  })
}
