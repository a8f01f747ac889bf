/**
 * How the 182 and 202 details load: the event comes as JSON text in `item`, and the reading
 * sent with it is asked for once by the record's id.
 */
import type { MessageRecord } from './message-detail'
import { readRecord, recordIdOf } from './message-detail'

/** The part of a detail's state the load fills. */
export interface ReadingState<R> {
  item: MessageRecord
  dataList: Partial<R>
}

/** The load of the reading by `fetch`, and the screen's `onLoad` that starts it. */
export function createReadingLoad<R>(
  state: ReadingState<R>,
  fetch: (recordId: number | string) => Promise<{ data?: Partial<R> | null }>,
) {
  async function datalist(): Promise<void> {
    const recordId = recordIdOf(state.item)
    // a damaged hand-over names no record: there is nothing to ask for
    if (recordId === null) return
    try {
      const reply = await fetch(recordId)
      state.dataList = reply.data ?? {}
    } catch {
      // the service client has shown why; the card keeps its empty values
    }
  }

  return {
    datalist,
    onLoad(query: Record<string, string | undefined>) {
      state.item = readRecord(query.item)
      void datalist()
    },
  }
}
