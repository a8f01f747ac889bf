/*
 * Checks that reaching the bottom enlarges the page size, resets the page number and then reloads.
 */
import { describe, expect, it } from 'vitest'
import { createPaging } from './paging'

describe('createPaging', () => {
  it('grows the page size by the step at each bottom reach and reloads from the first page', () => {
    const query = { pageSize: 10, pageNum: 3 }
    const sizes: number[][] = []
    // Recording inside the load callback proves that the query was already changed when the reload
    // starts.
    const paging = createPaging(query, () => sizes.push([query.pageSize, query.pageNum]))
    paging.reachBottom()
    paging.reachBottom()
    expect(sizes).toEqual([[20, 1], [30, 1]])
  })

  it('takes another step and a list that names its page pageNo', () => {
    const query = { pageSize: 20, pageNo: 2 }
    createPaging(query, () => undefined, 20).reachBottom()
    // toEqual also shows that no pageNum was added to a query that uses pageNo.
    expect(query).toEqual({ pageSize: 40, pageNo: 1 })
  })
})
