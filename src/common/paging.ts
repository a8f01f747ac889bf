/**
 * Paging by page size: a list asks for the first `pageSize` rows and replaces what it
 * shows; each time it reaches the bottom the size grows by a step and the list reloads
 * from the first page. The size is never lowered while the screen lives, and there is
 * no end-of-list test.
 */

/** The paging fields of a list request; lists name their page number `pageNum` or `pageNo`. */
export interface PageSizeQuery {
  pageSize: number
  pageNum?: number
  pageNo?: number
}

/** The step by which most lists grow. */
export const PAGE_STEP = 10

/** Reach-bottom paging of one list. */
export interface PageSizePaging {
  readonly step: number
  /** Grows the page size, returns to the first page and reloads. */
  reachBottom(): void
}

/** Creates the paging of `query` (changed in place); `load` reloads the list from it. */
export function createPaging(query: PageSizeQuery, load: () => unknown, step: number = PAGE_STEP): PageSizePaging {
  return {
    step,
    reachBottom() {
      query.pageSize += step
      if (query.pageNum !== undefined) query.pageNum = 1
      if (query.pageNo !== undefined) query.pageNo = 1
      load()
    },
  }
}
