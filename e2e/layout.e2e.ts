/**
 * The layout guard: on a 375 × 812 phone at the plain text size, every word of every page of the
 * registry stands where the reference set says, within a pixel. The reference set is made from
 * the pages as they are by `npm run layout:reference` (LAYOUT_REFERENCE=write), only on purpose.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { reachPage } from './a11y-support'
import { layoutChanges, wordBoxes, type WordBox } from './layout-support'
import { launchBrowser, server } from './harness'

/** Where the reference set lies: one file per page. LAYOUT_REFERENCE_DIR measures into another folder. */
const DIR = process.env.LAYOUT_REFERENCE_DIR ?? 'e2e/layout-reference'
const WRITE = process.env.LAYOUT_REFERENCE === 'write'
const fileOf = (path: string) => `${DIR}/${path.replace(/^pages\//, '').replace(/\//g, '-')}.json`

/** One box a line, so that a change of the reference reads as the boxes that moved. */
function serialise(boxes: readonly WordBox[]): string {
  return `[\n${boxes.map((box) => `  ${JSON.stringify(box)}`).join(',\n')}\n]\n`
}

let browser: Browser

beforeAll(async () => {
  // the demo data as seeded, whatever the files before this one changed
  await server.reset()
  browser = await launchBrowser()
  // a new reference set replaces the old one whole: no page's file is left from before
  if (WRITE) {
    rmSync(DIR, { recursive: true, force: true })
    mkdirSync(DIR, { recursive: true })
  }
})
afterAll(() => browser?.close())

describe('the layout at 375 × 812 and the plain text size', () => {
  const paths = pages.map((p) => p.path)

  it('has a reference for every page of the registry, and none for a page it no longer has', () => {
    if (WRITE) return
    expect(paths.filter((path) => !existsSync(fileOf(path)))).toEqual([])
    const made = new Set(paths.map((path) => fileOf(path).slice(DIR.length + 1)))
    expect(readdirSync(DIR).filter((file) => file.endsWith('.json') && !made.has(file))).toEqual([])
  })

  it('calls a reference stale whose words stand in boxes since renamed, and lets a pixel of drift pass', () => {
    const box = { words: '全部订单', path: 'div.orders > div.van-tabs > span', x: 18.9, y: 60, width: 56, height: 20, lines: 1 }
    expect(layoutChanges([box], [{ ...box, x: 19.5 }])).toEqual([])
    expect(layoutChanges([box], [{ ...box, path: 'div.orders > div.van-tabs > span.van-tab__text' }]))
      .toEqual(['"全部订单" (div.orders > div.van-tabs > span): boxes div.orders > div.van-tabs > span → div.orders > div.van-tabs > span.van-tab__text'])
  })

  it.each(paths)('%s: every word stands where the reference has it, within 1 px', async (path) => {
    // with motion reduced, nothing is caught halfway (the banner stands, pop-ups do not fade)
    const { context, page } = await reachPage(browser, path, { reducedMotion: 'reduce' })
    await page.evaluate(async () => {
      await document.fonts.ready
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    })
    const boxes = await wordBoxes(page)
    await context.close()
    if (WRITE) {
      writeFileSync(fileOf(path), serialise(boxes))
      return
    }
    const reference = JSON.parse(readFileSync(fileOf(path), 'utf8')) as WordBox[]
    expect(layoutChanges(reference, boxes)).toEqual([])
  })
})
