/*
 * Turns each view under src/pages into one end-to-end test, so a new page is covered without being
 * listed here. Each test signs in as the demo user, takes the page's query from the fixed table or
 * from live records, and opens the app on its home tab before moving on through the app's own
 * navigator. A page passes when it shows no broken picture and collected no error.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brokenImages, DEMO, openApp, server, shot, useJourney, waitForPage } from './harness'
import { QUERIES, recordQueries, TABS } from './page-queries'

/** The page paths that have a view of their own (the plain registry pages are left out). */
function builtPages(dir = 'src/pages'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'components' ? [] : builtPages(path)
    // The path becomes the registry's form: src/pages/dev/qrCode.vue gives pages/dev/qrCode.
    return name.endsWith('.vue') ? [path.replace(/^src\//, '').replace(/\.vue$/, '')] : []
  })
}

// pages that relaunch elsewhere at once when they open, by design
const LEAVE_AT_ONCE = new Set(['pages/login/index', 'pages/snsbase/snsbase'])

const journey = useJourney()

describe('every built page', () => {
  const pages = builtPages().filter((p) => !LEAVE_AT_ONCE.has(p))

  it('has pages to open', () => {
    // An empty list would give it.each nothing to run, and the suite would pass without opening a
    // page.
    expect(pages.length).toBeGreaterThan(10)
  })

  it.each(pages)('%s opens without a broken picture or a page error', async (path) => {
    const session = await server.signIn(DEMO)
    // The fixed table wins; the records are fetched only for a page it lacks, and a page in
    // neither opens with an empty query.
    const query = QUERIES[path] ?? (await recordQueries(session))[path] ?? {}
    const { context, page, errors } = await journey.phone({ session })
    // outside pages of the web views are not fetched
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>outside page</body></html>' }))
    await openApp(page)
    await waitForPage(page, 'pages/switchPages/index')
    await page.evaluate(([target, query, tab]) => {
      const { navigator } = (window as unknown as { __app: { navigator: { push(p: string, q: unknown): boolean; switchTab(p: string): boolean } } }).__app
      if (tab) navigator.switchTab(target as string)
      else navigator.push(target as string, query)
    }, [path, query, TABS.has(path)] as const)
    await waitForPage(page, path)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
    await shot(page, `page-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await context.close()
  })
})
