/**
 * The chart library, loaded when the first chart is drawn. The library reads the
 * browser's language tag as it starts and throws when the tag is one that the
 * browser's own formatting refuses (a phone set to "C", for one); the chart then
 * starts with a fixed locale instead.
 */
import type uPlot from 'uplot'
import { onFirstUse } from '@/platform/lazy'

/** The locale the chart starts with when the browser's language tag cannot be used. */
export const FALLBACK_LOCALE = 'zh-CN'

/** True when the browser's number formatting takes `tag`. */
export function usableLocale(tag: string | undefined): boolean {
  try {
    new Intl.NumberFormat(tag)
    return true
  } catch {
    return false
  }
}

/**
 * Runs `load` with `nav.language` reading the fixed locale when the browser's tag cannot be
 * used, and gives the browser its own tag back once the load has settled.
 */
export async function withUsableLocale<T>(nav: Pick<Navigator, 'language'>, load: () => Promise<T>): Promise<T> {
  if (usableLocale(nav.language)) return load()
  const own = Object.getOwnPropertyDescriptor(nav, 'language')
  Object.defineProperty(nav, 'language', { configurable: true, get: () => FALLBACK_LOCALE })
  try {
    return await load()
  } finally {
    // browsers keep the tag on the prototype: removing the stand-in shows it again
    if (own) Object.defineProperty(nav, 'language', own)
    else delete (nav as { language?: string }).language
  }
}

/** The library and its stylesheet, loaded once; a failed load is tried again on the next chart. */
export const loadChartLibrary: () => Promise<typeof uPlot> = onFirstUse(() => withUsableLocale(navigator, async () => {
  const [library] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
  return library.default
}))
