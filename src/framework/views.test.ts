/*
 * Checks that the page table gives a loader for built pages, undefined for an unknown path, and
 * holds no view whose path the registry lacks.
 */
import { describe, expect, it } from 'vitest'
import { loaderOf, viewPaths } from './page-table'
import { isPagePath } from './registry'

describe('page views', () => {
  it('finds the view of a built page by its page path', () => {
    expect(loaderOf('pages/pushMsg/index')).toBeTypeOf('function')
    expect(loaderOf('pages/http-log/http-log')).toBeTypeOf('function')
    expect(loaderOf('pages/nowhere/index')).toBeUndefined()
  })

  it('has no view outside the page registry', () => {
    // Comparing the strays with an empty list makes a failure name them.
    expect(viewPaths().filter((path) => !isPagePath(path))).toEqual([])
  })
})
