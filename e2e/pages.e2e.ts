import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, brokenImages, launchBrowser, newPhone, openApp, shot, signInByApi, waitForPage } from './support'

/** The page paths that have a view of their own (the plain registry pages are left out). */
function builtPages(dir = 'src/pages'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'components' ? [] : builtPages(path)
    return name.endsWith('.vue') ? [path.replace(/^src\//, '').replace(/\.vue$/, '')] : []
  })
}

const TABS = new Set(['pages/switchPages/index', 'pages/switchPages/notice', 'pages/switchPages/news', 'pages/switchPages/my'])

/** A query each page can open with, from the demo data. */
const QUERIES: Record<string, Record<string, string>> = {
  'pages/dev/devDetail': { devNum: '118200000000002' },
  'pages/dev/devDetail610': { devNum: '106100000000002' },
  'pages/dev/610ctrlDetail': { devnum: '106100000000001' },
  'pages/switchPages/children/devStateList/devStateList': { devStatus: '', isOnline: '1', familyId: '' },
  'pages/pushMsg/index': { msg: JSON.stringify({ title: '报警通知', content: '厨房燃气浓度超标', payload: { devNum: '118200000000002' } }) },
  'pages/http-log/http-info': { data: JSON.stringify({ method: 'POST', url: '/x' }) },
  'pages/appUpdate/popup': { version: '9.9.9', note: '新版本' },
  'pages/login/rebind/rebind': { phone: '13800000000' },
  'pages/login/verifyCode/verifyCode': { phone: '13800000000' },
  'pages/snsbase/toApp': { flag: 'ok', msg: '微信授权成功' },
  'pages/subDesc/appSubDesc': { flag: 'ok' },
}

// pages that relaunch elsewhere at once when they open, by design
const LEAVE_AT_ONCE = new Set(['pages/login/index', 'pages/snsbase/snsbase'])

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('every built page', () => {
  const pages = builtPages().filter((p) => !LEAVE_AT_ONCE.has(p))

  it('has pages to open', () => {
    expect(pages.length).toBeGreaterThan(10)
  })

  it.each(pages)('%s opens without a broken picture or a page error', async (path) => {
    const { context, page, errors } = await newPhone(browser, { session: await signInByApi(DEMO.phone, DEMO.password) })
    // outside pages of the web views are not fetched
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>outside page</body></html>' }))
    await openApp(page)
    await waitForPage(page, 'pages/switchPages/index')
    await page.evaluate(([target, query, tab]) => {
      const { navigator } = (window as unknown as { __app: { navigator: { push(p: string, q: unknown): boolean; switchTab(p: string): boolean } } }).__app
      if (tab) navigator.switchTab(target as string)
      else navigator.push(target as string, query)
    }, [path, QUERIES[path] ?? {}, TABS.has(path)] as const)
    await waitForPage(page, path)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    expect(errors).toEqual([])
    await shot(page, `page-${path.replace(/^pages\//, '').replace(/\//g, '-')}`)
    await context.close()
  })
})
