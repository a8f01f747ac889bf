// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { FALLBACK_LOCALE, usableLocale, withUsableLocale } from './chart-library'

/**
 * Read once, before a test replaces the tag. It is undefined when the tag lives on the prototype,
 * in which case putting it back means deleting the replacement.
 */
const browserTag = Object.getOwnPropertyDescriptor(navigator, 'language')

afterEach(() => {
  if (browserTag) Object.defineProperty(navigator, 'language', browserTag)
  else delete (navigator as { language?: string }).language
})

function reportTag(tag: string) {
  // `configurable` has to be true: `withUsableLocale` redefines this property and puts it back,
  // and a fixed property would make `defineProperty` throw.
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => tag })
}

describe('the chart library under a language tag the browser cannot format with', () => {
  it.each([
    ['C', false],
    ['', false],
    ['zh-CN', true],
    ['en-US', true],
  ])('tag "%s" usable: %s', (tag, usable) => {
    expect(usableLocale(tag)).toBe(usable)
  })

  it('starts the library with the fixed locale, and gives the browser its own tag back', async () => {
    reportTag('C')
    const seen: string[] = []
    const { default: Plot } = await withUsableLocale(navigator, async () => {
      // Noted while the load is running, the moment at which the library would read the tag; after
      // the load the browser's own tag is back.
      seen.push(navigator.language)
      return import('uplot')
    })
    expect(typeof Plot).toBe('function')
    expect(seen).toEqual([FALLBACK_LOCALE])
    expect(navigator.language).toBe('C')
  })

  it('leaves a usable tag alone, and restores the tag when the load fails', async () => {
    reportTag('en-US')
    await withUsableLocale(navigator, async () => expect(navigator.language).toBe('en-US'))
    reportTag('C')
    // The error passes through unchanged, while the `finally` branch still puts back the property
    // that `reportTag` defined.
    await expect(withUsableLocale(navigator, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(navigator.language).toBe('C')
  })
})
