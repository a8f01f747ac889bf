/** Paging of list replies: page numbers from 1, `pages` the number of pages. */
import type { PagedList } from '../../src/contract/records'

/** One page of `items`. */
export function pageOf<T>(items: readonly T[], pageNum: number, pageSize: number): Required<PagedList<T>> {
  const start = (pageNum - 1) * pageSize
  return {
    list: items.slice(start, start + pageSize),
    total: items.length,
    pageNum,
    pages: Math.ceil(items.length / pageSize),
  }
}
