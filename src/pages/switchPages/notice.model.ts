/**
 * The alarm-record tab: the events the user's devices reported, as the server orders them,
 * each opening the detail screen of its device's model.
 */
import { reactive } from 'vue'
import { devImgFormat, type StateTone } from '@/common/device'
import { createLatest } from '@/common/latest'
import { createPaging } from '@/common/paging'
import type { PageTarget } from '@/framework/screen'
import { defineScreen } from '@/framework/screen'
import type { AlarmRecord, DeviceTypeCode } from '@/contract/records'

/** An event's badge: its word and tone. */
export interface EventBadge {
  text: string
  tone: StateTone
}

/** The badges of the event codes `infoType`. */
export const EVENT_BADGES: Readonly<Record<number, EventBadge>> = {
  0: { text: '正常', tone: 'normal' },
  1: { text: '故障', tone: 'fault' },
  2: { text: '报警', tone: 'alarm' },
  3: { text: '报警', tone: 'alarm' },
  4: { text: '自检', tone: 'info' },
  5: { text: '恢复正常', tone: 'info' },
  6: { text: '消音', tone: 'info' },
  7: { text: '关阀', tone: 'info' },
}

/** The badge of an event code; an empty badge of the plain tone for a code outside the table. */
export function eventBadge(infoType: unknown): EventBadge {
  return EVENT_BADGES[Number(infoType)] ?? { text: '', tone: 'info' }
}

/** The detail screens by the reporting device's model. */
export const DETAIL_PAGES: Readonly<Record<number, PageTarget>> = {
  202: 'pages/news/devMessageDetail/202detail',
  182: 'pages/news/devMessageDetail/182detail',
  610: 'pages/news/devMessageDetail/610detail',
  620: 'pages/news/devMessageDetail/610detail',
}

export default defineScreen((ctx) => {
  const state = reactive({
    pageLoading: true,
    messageDevList: [] as AlarmRecord[],
    queryParams: { pageSize: 10, pageNum: 1 },
  })

  // a show, a pull-down and a bottom reach may each reload while an older load is out
  const loads = createLatest()

  async function messagedevList(): Promise<void> {
    // on a failure the service client has shown why; the list keeps what it showed
    await loads.run(() => ctx.apis.getMessageDev({ ...state.queryParams }), (reply) => {
      state.messageDevList = Array.isArray(reply.data?.list) ? reply.data.list : []
    }, {
      settle(latest) {
        state.pageLoading = false
        if (latest) ctx.nav.stopPullDownRefresh()
      },
    }).catch(() => undefined)
  }

  const paging = createPaging(state.queryParams, messagedevList)

  // every push about one of the user's devices adds a record here
  ctx.live.watch({ covers: () => true, refresh: messagedevList, reloadsOnShow: true })

  return {
    state,
    actions: {
      messagedevList,
      /** Opens the detail of an event by its device's model; other models have none. */
      devMessageDetail(record: AlarmRecord) {
        const page = DETAIL_PAGES[Number(record.devType)]
        if (page) ctx.nav.push(page, { item: JSON.stringify(record) })
      },
      devImgFormat: (devType: DeviceTypeCode) => devImgFormat(devType),
      devStatusFormat: (infoType: unknown) => eventBadge(infoType).text,
      eventBadge,
    },
    onShow() {
      void messagedevList()
    },
    onPullDownRefresh() {
      void messagedevList()
    },
    onReachBottom() {
      paging.reachBottom()
    },
  }
})
