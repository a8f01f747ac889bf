/**
 * The served app under its content security policy: every page of the registry, reached
 * as a user reaches it, reports no `securitypolicyviolation`, and the policy is really
 * enforced (an inline script the page did not bring is refused and reported).
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pages } from '../src/framework/registry'
import { reachPage } from './a11y-support'
import { baseURL, launchBrowser } from './harness'

/** Collects the policy's violations in the app's window from its first script on. */
function collectViolations() {
  const seen: string[] = []
  Object.assign(window, { __cspViolations: seen })
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI || '(none)'} at ${event.sourceFile || location.href}:${event.lineNumber}`)
  }, true)
}

/** The browser, with every new context collecting violations (the pages are opened by the shared helper). */
function collecting(browser: Browser): Browser {
  return new Proxy(browser, {
    get(target, prop, receiver) {
      if (prop !== 'newContext') return Reflect.get(target, prop, receiver)
      return async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
        const context = await target.newContext(...args)
        await context.addInitScript(collectViolations)
        return context
      }
    },
  })
}

const violations = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? ['(no collector)'])

let browser: Browser
beforeAll(async () => {
  browser = collecting(await launchBrowser())
})
afterAll(async () => {
  await browser?.close()
})

describe('the content security policy', () => {
  it('is sent with the app, with the headers that go with it', async () => {
    const response = await fetch(`${baseURL}/`)
    const policy = response.headers.get('content-security-policy') ?? ''
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(policy).toContain(directive)
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('is enforced: an inline script is refused and reported', async () => {
    const { context, page } = await reachPage(browser, 'pages/switchPages/index')
    try {
      await page.evaluate(() => {
        const script = document.createElement('script')
        script.textContent = 'window.__ran = true'
        document.body.appendChild(script)
      })
      await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline /)])
      expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()
    } finally {
      await context.close()
    }
  })

  it('has all 70 pages to check', () => {
    expect(pages).toHaveLength(70)
  })

  it.each(pages.map((p) => p.path))('%s runs without a violation', async (path) => {
    const { context, page, errors } = await reachPage(browser, path)
    try {
      expect(await violations(page)).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
