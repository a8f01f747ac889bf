/**
 * The detail of an event of a 610 or 620 detector: the event again, and the climate,
 * signal and part states the detector sent with it.
 */
import { computed, reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import type { PartStates, Reading610 } from '@/contract/records'
import type { DetailRow, MessageRecord } from './components/message-detail'
import { DETAIL_RED, DETAIL_YELLOW, headLines, orDash, readRecord, recordIdOf, row } from './components/message-detail'
import { tenths } from '@/common/readings'


/** Which first words of a part's list colour its value. */
export interface PartRule {
  red: (word: string) => boolean
  yellow: (word: string) => boolean
}

const never = () => false
const ALARM_OR_FAULT: PartRule = { red: (w) => w === '报警', yellow: (w) => w === '故障' }

/** The part rows in the order shown, each with its colouring rule. */
export const PARTS: readonly { label: string; field: keyof PartStates; rule: PartRule }[] = [
  { label: '烟雾', field: 'smogStatus', rule: { red: (w) => w === '火警', yellow: (w) => w === '故障' } },
  { label: '一氧化碳', field: 'coStatus', rule: ALARM_OR_FAULT },
  { label: '天然气(甲烷)', field: 'ch4Status', rule: ALARM_OR_FAULT },
  // any word but "正常" is a simulated alarm; no word is none
  { label: '模拟报警', field: 'sicStatus', rule: { red: (w) => w !== '' && w !== '正常', yellow: never } },
  { label: '底座脱离', field: 'proofStatus', rule: ALARM_OR_FAULT },
  { label: '气体传感器寿命', field: 'gasStatus', rule: { red: (w) => w === '到期', yellow: never } },
  { label: '阀门', field: 'valvestatus', rule: ALARM_OR_FAULT },
]

/** A part's row: the first word of its list, "空" when there is none; red, yellow or the card's grey. */
export function partRow(label: string, list: unknown, rule: PartRule): DetailRow {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const word = first === undefined || first === null ? '' : String(first)
  const color = rule.red(word) ? DETAIL_RED : rule.yellow(word) ? DETAIL_YELLOW : ''
  return { label, text: word === '' ? '空' : word, color }
}

/** The card of a 610 or 620 reading; the climate rows are the 610's alone. */
export function rows610(data: Reading610): DetailRow[] {
  const climate = Number(data.devtype) === 610 ? [row('温度', tenths(data.temp, '℃')), row('湿度', tenths(data.hum, '%RH'))] : []
  return [
    ...climate,
    row('信号强度', orDash(data.signal)),
    ...PARTS.map((part) => partRow(part.label, data[part.field], part.rule)),
  ]
}

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    item: {} as MessageRecord,
    devInfo: '' as Reading610 | '',
  })

  // a pull-down may ask again while the first request is still out
  const loads = createLatest()

  async function datalist(): Promise<void> {
    const recordId = recordIdOf(state.item)
    // a damaged hand-over names no record: there is nothing to ask for, but the load still ends
    const send = () => (recordId === null ? Promise.resolve(null) : ctx.apis.msgDetail610({ recordId }))
    // on a failure the service client has shown why; the head shows without a card
    await loads.run(send, (reply) => {
      if (reply) state.devInfo = reply.data ?? ''
    }, {
      settle(latest) {
        if (!latest) return
        state.pageLoading = false
        ctx.nav.stopPullDownRefresh()
      },
    }).catch(() => undefined)
  }

  return {
    state,
    head: computed(() => headLines(state.item, 'words')),
    /** The card's rows, or null until a reading arrived. */
    rows: computed(() => (state.devInfo === '' ? null : rows610(state.devInfo))),
    actions: { datalist },
    onLoad(query) {
      state.item = readRecord(query.item)
      void datalist()
    },
    onPullDownRefresh() {
      void datalist()
    },
  }
})
