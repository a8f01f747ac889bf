import { describe, expect, it } from 'vitest'
import { isPagePath } from './registry'
import { hasView, viewPaths } from './views'

describe('page views', () => {
  it('finds the view of a built page by its page path', () => {
    expect(hasView('pages/pushMsg/index')).toBe(true)
    expect(hasView('pages/http-log/http-log')).toBe(true)
    expect(hasView('pages/nowhere/index')).toBe(false)
  })

  it('has no view outside the page registry', () => {
    expect(viewPaths().filter((path) => !isPagePath(path))).toEqual([])
  })
})
