/** The detail of an event of a 202 gateway: the event again, the gateway's counts and its loops. */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import type { Reading202 } from '@/contract/records'
import type { DetailRow, MessageRecord } from './components/message-detail'
import { asSent, eventTime, headLines, row } from './components/message-detail'
import { createReadingLoad } from './components/reading-load'

/** The card of a 202 reading: the fault count for a fault, the alarm count for an alarm. */
export function rows202(item: MessageRecord, data: Partial<Reading202>): DetailRow[] {
  const infoType = Number(item.infoType)
  const rows = [row('上报时间', eventTime(item)), row('场强', asSent(data.csq)), row('基站', asSent(data.station))]
  if (infoType === 1) rows.push(row('故障总数', asSent(data.fault)))
  if (infoType === 2 || infoType === 3) rows.push(row('报警总数', asSent(data.alarm)))
  return rows
}

/** The loops of "详情", or null when the event is "正常" and the card is not shown. */
export function loops202(item: MessageRecord, data: Partial<Reading202>): DetailRow[] | null {
  if (Number(item.infoType) === 0) return null
  const nodes = Array.isArray(data.nodes) ? data.nodes : []
  return nodes.map((node) => row(`回路${asSent(node?.haddr)}`, asSent(node?.info)))
}

export default defineScreen((ctx) => {
  const state = reactive({
    item: {} as MessageRecord,
    dataList: {} as Partial<Reading202>,
  })

  // this operation names the record's id `msgNum`
  const load = createReadingLoad(state, (recordId) => ctx.apis.msgDetail202({ msgNum: recordId }))

  return {
    state,
    head: computed(() => headLines(state.item, 'always-red')),
    rows: computed(() => rows202(state.item, state.dataList)),
    loops: computed(() => loops202(state.item, state.dataList)),
    actions: { datalist: load.datalist },
    onLoad: load.onLoad,
  }
})
