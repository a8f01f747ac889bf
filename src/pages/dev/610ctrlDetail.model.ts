/** A 610 or 620 detector's records: its event reports and the commands sent to it, in two tabs. */
import { computed, reactive } from 'vue'
import { parseTime } from '@/common/format'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import type { StateTone } from '@/common/device'
import type { CommandRecord610, EventRecord610 } from '@/contract/records'

/** The sensing parts by `partType`. */
export const PART_TYPES: Readonly<Record<number, string>> = {
  0: '正常',
  1: '一氧化碳',
  2: '天然气(甲烷)',
  3: '烟雾',
  4: '温度',
  5: '模拟报警',
  6: '底座脱离',
  7: '气体传感器寿命',
  8: '气体模组通讯',
  9: '整机寿命',
  10: '阀门',
}

/** The word of a sensing part; "" outside the table. */
export function partTypeFormat(partType: unknown): string {
  return PART_TYPES[Number(partType)] ?? ''
}

const RESULT_WORDS: Readonly<Record<number, string>> = { 0: '正常', 1: '故障', 2: '报警' }

/** The result word of an event `status`. */
export function devStatus(status: unknown): string {
  return RESULT_WORDS[Number(status)] ?? ''
}

const absent = (value: unknown) => value === undefined || value === null || value === ''

/** A line of the event table. */
export interface EventLine {
  event: string
  result: string
  /** Colour of the event and the result ("" plain). */
  tone: StateTone | ''
  time: string
}

/** How an event report is shown. */
export function eventLine(record: EventRecord610): EventLine {
  let event: string
  if (absent(record.partType)) event = record.statusdesc
  else if (record.statusdesc === '心跳') event = '心跳'
  // a part the table does not know is named by the report itself
  else event = partTypeFormat(record.partType) || record.statusdesc
  const status = Number(record.status)
  return {
    event,
    result: !absent(record.partType) && Number(record.partType) === 0 ? '正常' : devStatus(record.status),
    tone: status === 2 || status === 4 ? 'alarm-610' : status === 1 ? 'fault-610' : '',
    time: parseTime(record.createTime) || '-',
  }
}

/** A line of the command table: the result is several lines, each maybe red. */
export interface CommandLine {
  event: string
  results: { text: string; red: boolean }[]
  time: string
}

/** How a command record is shown: every result line that applies, one under the other. */
export function commandLine(record: CommandRecord610): CommandLine {
  const results: CommandLine['results'] = []
  const sent = record.sendStatus
  if (absent(sent)) results.push({ text: '无下发数据', red: false })
  else if (Number(sent) === 0) results.push({ text: '下发成功', red: false })
  else if (Number(sent) === 1) results.push({ text: '下发失败', red: true })
  const result = record.result
  if (absent(result) || Number(result) === 0) results.push({ text: '没有响应', red: false })
  else if (Number(result) === -1) results.push({ text: '返回失败', red: true })
  else if (Number(result) === 200) results.push({ text: '返回成功', red: false })
  return { event: record.statusdesc, results, time: parseTime(record.createTime) || '-' }
}

/** Rows added at each reach of the bottom. */
const PAGE_STEP = 20

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    active: 1 as 1 | 2,
    historyData: [] as EventRecord610[],
    operationData: [] as CommandRecord610[],
    queryParams: { devnum: '', pageNum: 1, pageSize: 20 },
    operationParams: { devnum: '', pageNum: 1, pageSize: 20, isAsc: 'desc' as const, orderByColumn: 'timelabel' as const },
  })

  const events = computed(() => state.historyData.map(eventLine))
  const commands = computed(() => state.operationData.map(commandLine))

  const historyLoads = createLatest()
  const operationLoads = createLatest()

  function settled() {
    state.pageLoading = false
    ctx.nav.stopPullDownRefresh()
  }

  // a failed load keeps what was shown
  async function history(): Promise<void> {
    await historyLoads.run(() => ctx.apis.history610({ ...state.queryParams }), (reply) => {
      state.historyData = Array.isArray(reply.data?.list) ? reply.data.list : []
    }, { settle: settled }).catch(() => undefined)
  }

  async function operation(): Promise<void> {
    await operationLoads.run(() => ctx.apis.operation610({ ...state.operationParams }), (reply) => {
      state.operationData = Array.isArray(reply.data) ? reply.data : []
    }, { settle: settled }).catch(() => undefined)
  }

  function loadBoth() {
    void history()
    void operation()
  }

  ctx.live.watch({
    covers: (devNum) => devNum === state.queryParams.devnum,
    refresh: () => Promise.all([history(), operation()]),
  })

  return {
    state,
    events,
    commands,
    actions: {
      history,
      operation,
      /** The tab strip: 1 event records, 2 command records. */
      setActive(active: 1 | 2) {
        state.active = active
      },
    },
    onLoad(query) {
      const devnum = query.devnum ?? ''
      state.queryParams.devnum = devnum
      state.operationParams.devnum = devnum
      loadBoth()
    },
    onPullDownRefresh: loadBoth,
    onReachBottom() {
      state.queryParams.pageSize += PAGE_STEP
      state.operationParams.pageSize += PAGE_STEP
      loadBoth()
    },
  }
})
