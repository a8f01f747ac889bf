/**
 * No record in any page's address: the pages that receive a record (the account, a
 * family, a room, an alarm, a push message…) get it in memory, so neither the browser's
 * history nor the saved stack holds it, and a reload of such a page opens its list or
 * the home tab.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO, on, openApp, pushPage, useJourney, waitForPage } from './harness'
import { QUERIES, recordQueries } from './page-queries'

const MY = 'pages/switchPages/my'
const PROFILE = 'pages/userInfo/index'
const journey = useJourney({ signIn: DEMO })

/** What the browser keeps of the app's pages: the address (as written and decoded) and the saved stack's addresses. */
const kept = (page: Page) => page.evaluate(() => {
  const saved = JSON.parse(sessionStorage.getItem('nav:stack') ?? '[]') as string[]
  return [location.href, ...saved].flatMap((url) => [url, decodeURIComponent(url)]).join('\n')
})

const RECORD = /[{[]|%7B|%5B/i

describe('records in page addresses', () => {
  it('opens 个人信息 with the account in memory only, and a reload of it opens the My tab', async () => {
    const { page, errors } = await journey.phone({ session: journey.session })
    await openApp(page)
    await page.locator(`[data-tab="${MY}"]`).tap()
    await on(page, MY, 'account-header').tap()
    await waitForPage(page, PROFILE)
    // the page shows the account it was handed
    await expect.poll(() => page.locator(`[data-page="${PROFILE}"]`).innerText()).toContain(DEMO.phone.slice(-4))
    expect(await kept(page)).not.toMatch(RECORD)
    expect(await kept(page)).not.toContain(DEMO.phone)
    await page.reload()
    await waitForPage(page, MY)
    expect(errors).toEqual([])
  })

  it('keeps every record-carrying page\'s record out of the address and the saved stack', async () => {
    const { page, errors } = await journey.phone({ session: journey.session })
    await openApp(page)
    const queries = { ...QUERIES, ...await recordQueries(journey.session) }
    const withRecords = Object.entries(queries).filter(([, query]) => Object.values(query).some((value) => /^[{[]/.test(value)))
    expect(withRecords.length).toBeGreaterThan(5)
    for (const [path, query] of withRecords) {
      await pushPage(page, path, query)
      expect(await kept(page), path).not.toMatch(RECORD)
      await page.goBack()
    }
    expect(errors).toEqual([])
  })
})
