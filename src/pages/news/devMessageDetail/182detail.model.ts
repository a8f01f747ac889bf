/** The detail of an event of a 182 detector: the event again, and the readings sent with it. */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/framework/screen'
import type { Reading182 } from '@/contract/records'
import type { DetailRow, MessageRecord } from './components/message-detail'
import { asSent, eventTime, headLines, orDashForZero, row } from './components/message-detail'
import { createReadingLoad } from './components/reading-load'

/** The card of a 182 reading; missing values stay empty, or "-" where zero means no reading. */
export function rows182(item: MessageRecord, data: Partial<Reading182>): DetailRow[] {
  return [
    row('上报时间', eventTime(item)),
    row('IMEI', asSent(data.imei)),
    row('信号强度', orDashForZero(data.csq)),
    row('燃气值(%LEL)', asSent(data.gasValue)),
    row('温度(℃)', orDashForZero(data.temp)),
    row('湿度(%RH)', orDashForZero(data.hum)),
  ]
}

export default defineScreen((ctx) => {
  const state = reactive({
    item: {} as MessageRecord,
    dataList: {} as Partial<Reading182>,
  })

  const load = createReadingLoad(state, (recordId) => ctx.apis.msgDetail182({ recordId }))

  return {
    state,
    head: computed(() => headLines(state.item, 'words')),
    rows: computed(() => rows182(state.item, state.dataList)),
    actions: { datalist: load.datalist },
    onLoad: load.onLoad,
  }
})
