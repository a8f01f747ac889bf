/** Accessibility: axe-core on every page of the registry, reached as a user reaches it, with its data on screen. */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { reachPage, scan, smallTargets } from './a11y-support'
import type { Finding, SmallTarget } from './a11y-support'
import { launchBrowser, shot } from './support'

/**
 * The colours the app's design fixes, kept as drawn by default although they miss 4.5:1 with
 * their text or background: the tab bar's idle grey, the brand blue, the shared dialog's button
 * blue, the empty-state blue, and the device state colours. Under `prefers-contrast: more` the
 * app raises them, and the contrast check runs again there with no exception at all.
 */
const DRAWN_COLOURS = new Set([
  '#b6c3d2', // tab bar text
  '#4384f6', // brand blue, with white
  '#0080ff', // the shared dialog's buttons
  '#008aff', // the empty state's words
  '#6cec3f', '#fec936', '#ff614e', '#dddcde', // device states
  '#fbde4e', '#ff4d4d', // 610 detector states
])

/** Contrast findings whose text or background is a drawn colour are the design's, not faults. */
function withoutDrawnColours(findings: Finding[]): Finding[] {
  return findings.flatMap((finding) => {
    if (finding.rule !== 'color-contrast') return [finding]
    const nodes = finding.nodes.filter((n) => !DRAWN_COLOURS.has(n.fg ?? '') && !DRAWN_COLOURS.has(n.bg ?? ''))
    return nodes.length ? [{ ...finding, nodes }] : []
  })
}

const paths = pages.map((p) => p.path)
let browser: Browser
const report: Record<string, { findings: Finding[]; moreContrast: Finding[]; smallTargets: SmallTarget[] }> = {}

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  mkdirSync('test-results', { recursive: true })
  writeFileSync('test-results/a11y.json', JSON.stringify(report, null, 2))
})

describe('every page of the registry', () => {
  it('scans all 70 pages', () => {
    expect(new Set(paths).size).toBe(70)
  })

  it.each(paths)('%s: no critical or serious violation, tap targets of 24 px', async (path) => {
    const { context, page, errors } = await reachPage(browser, path)
    const findings = withoutDrawnColours(await scan(page))
    const small = await smallTargets(page)
    await shot(page, `a11y-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await page.emulateMedia({ contrast: 'more' })
    const moreContrast = await scan(page, { rules: ['color-contrast'] })
    report[path] = { findings, moreContrast, smallTargets: small }
    await context.close()
    expect(errors).toEqual([])
    expect({ findings: findings.map((f) => f.rule), moreContrast: moreContrast.length, small }).toEqual({ findings: [], moreContrast: 0, small: [] })
  })
})
