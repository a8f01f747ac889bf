/**
 * The home tab: the selected family's header and switching pop-up, the search by device
 * number, the banners, the state tiles with their counts, and the family's devices.
 */
import { computed, reactive } from 'vue'
import { detailPageOfNumber } from '@/common/device'
import { countBadgeOf } from '@/common/count-badge'
import type { CountBadge } from '@/common/count-badge'
import { createLatest } from '@/common/latest'
import { setMessageBadge } from '@/screen-kit/message-badge'
import { createPaging } from '@/common/paging'
import { safeUrl } from '@/platform/url'
import { isDeviceNumber } from '@/common/validator'
import { defineScreen } from '@/framework/screen'
import { openByVerdict, scanCode } from '@/screen-kit/scanning'
import { familyDevicesCover, openDeviceDetail } from '@/screen-kit/device-rows'
import type { Banner, DeviceCounts, DeviceSummary, FamilyRecord } from '@/contract/records'

/** The tag word of a device by how it belongs to the user (`bindType`). */
export const BIND_FORMAT: Readonly<Record<number, string>> = { 1: '绑定', 2: '关注设备', 3: '家庭共享' }

/** The tag above a home card: the room for an own bound device, the binding word otherwise. */
export function tagOf(row: Pick<DeviceSummary, 'bindType' | 'placeName'>): string {
  const bindType = Number(row.bindType)
  if (bindType === 1) return row.placeName ?? ''
  return bindType === 2 || bindType === 3 ? BIND_FORMAT[bindType] ?? '' : ''
}

/** One state tile: its word, picture, the count it shows and the filter it opens. */
export interface StateTile {
  word: string
  picture: string
  count: keyof DeviceCounts
  devStatus: number | ''
  isOnline: 1 | 2
}

/** The four state tiles, in order. */
export const STATE_TILES: readonly StateTile[] = [
  { word: '报警', picture: 'static/index_imgs/baojing.png', count: 'alarm', devStatus: 2, isOnline: 1 },
  { word: '故障', picture: 'static/index_imgs/guzhang.png', count: 'fault', devStatus: 1, isOnline: 1 },
  { word: '在线', picture: 'static/index_imgs/zaixian.png', count: 'online', devStatus: '', isOnline: 1 },
  { word: '离线', picture: 'static/index_imgs/lixian.png', count: 'offline', devStatus: '', isOnline: 2 },
]

export type { CountBadge } from '@/common/count-badge'

/** The badge of a state tile's count, or null when it is absent or zero; above 999 it is a pill. */
export function countBadge(count: unknown): CountBadge | null {
  return countBadgeOf(count, 999)
}

/** The prompt shown to an account without a sign-in password. */
export const SET_PASSWORD_PROMPT = '\n\n为了您的账号安全，请设置登录密码\n\n'

const noop = () => undefined

/**
 * `next`, or `now` when the two hold the same data: a reload that brings back what is shown
 * leaves the list as it is, so the tab draws nothing again.
 */
function unlessSame<T>(now: T, next: T): T {
  return JSON.stringify(now) === JSON.stringify(next) ? now : next
}

/** The banners the tab can draw: one whose picture address the app cannot trust is dropped. */
function drawable(list: unknown): Banner[] {
  return (Array.isArray(list) ? (list as Banner[]) : [])
    .map((banner) => ({ ...banner, banner_priurl: safeUrl(banner?.banner_priurl) }))
    .filter((banner) => banner.banner_priurl !== '')
}

export default defineScreen((ctx) => {
  // the last banner list is drawn at once, while the tab asks for it again
  const keptBanners = drawable(ctx.storage.get('bannerList'))
  const state = reactive({
    pageLoading: true,
    familyname: '',
    familyList: [] as FamilyRecord[],
    activeFamily: 0,
    devList: [] as DeviceSummary[],
    devCount: '' as DeviceCounts | '',
    bannerList: keptBanners,
    /** No banner list yet, neither kept nor replied: the carousel's place is kept, so nothing below it moves when it comes. */
    bannerPending: keptBanners.length === 0,
    queryParams: { devnum: '', pageSize: 10, pageNum: 1, familyId: '' as number | string },
    roomParams: { familyId: '' as number | string, type: 1 as 1 | 2 },
    devnum: '',
    text: '搜索设备',
    textType: 'number',
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
    /** The switching pop-up is open. */
    popupShow: false,
  })

  // a list may reload while an older load is still out: only the newest reply is shown
  const familyLoads = createLatest()
  const devLoads = createLatest()
  const countLoads = createLatest()

  const stopRefresh = () => ctx.nav.stopPullDownRefresh()

  function familylist() {
    // a family's device load clears the loading state itself: until it settles the list is
    // not known to be empty, so "暂无设备" must not show in between
    let loadsDevices = false
    return familyLoads.run(() => ctx.apis.getfamilyList(), (res) => {
      const list = Array.isArray(res.data) ? res.data : []
      state.familyList = unlessSame(state.familyList, list)
      const selected = list.filter((family) => Number(family.flag) === 2).at(-1)
      if (!selected) return
      // the same family's cards on screen are reloaded quietly; another family's wait under the indicator
      const sameFamily = state.queryParams.familyId === selected.family_id
      state.familyname = selected.family_name
      state.queryParams.familyId = selected.family_id
      state.roomParams.familyId = selected.family_id
      const type = Number(selected.type)
      if (type === 1) {
        state.roomParams.type = 1
        ctx.storage.set('familyType', 1)
      } else if (type === 3) {
        state.roomParams.type = 2
        ctx.storage.set('familyType', 2)
      }
      ctx.storage.set('familyId', selected.family_id)
      loadsDevices = true
      devlist(sameFamily && shown())
      devstatus()
    })
      .catch(noop)
      .finally(() => {
        stopRefresh()
        if (!loadsDevices) state.pageLoading = false
      })
  }

  /** The family's cards are on screen: reloading them shows no loading indicator over them. */
  const shown = () => state.devList.length > 0 && state.queryParams.devnum === ''

  /** Loads the device cards; a quiet load (a live refresh, a reload of the cards shown) shows no loading indicator. */
  function devlist(quiet = false) {
    if (!quiet) ctx.ui.showLoading('加载中')
    return devLoads.run(() => ctx.apis.getAllFamilyDev({ ...state.queryParams }), (res) => {
      state.devList = unlessSame(state.devList, res.data?.list ?? [])
    }, {
      settle(latest) {
        stopRefresh()
        state.pageLoading = false
        // an older load settling must not hide the indicator of the newest one
        if (latest && !quiet) ctx.ui.hideLoading()
      },
    }).catch(noop)
  }

  function devstatus() {
    return countLoads.run(() => ctx.apis.realTimeStatus({ familyId: state.queryParams.familyId }), (res) => {
      state.devCount = unlessSame(state.devCount, res.data ?? '')
    }).catch(noop).finally(stopRefresh)
  }

  function bannerlist() {
    return ctx.apis.getBannerList()
      .then((res) => {
        state.bannerList = unlessSame(state.bannerList, drawable(res.data))
        ctx.storage.set('bannerList', state.bannerList)
      })
      .catch(noop)
      .finally(() => {
        state.bannerPending = false
        stopRefresh()
      })
  }

  function messageCount() {
    return ctx.apis.messagePush()
      .then((res) => {
        const total = res.data?.totalCount ?? 0
        ctx.storage.set('messagetotal', total)
        setMessageBadge(ctx.nav, total)
      })
      .catch(noop)
  }

  function getfamilyName() {
    // with no name shown yet there is nothing to check: asking for "" would reselect the
    // first family whenever the family list happens to answer first
    if (state.familyname === '') return Promise.resolve()
    return ctx.apis.getFamilyName({ familyName: state.familyname })
      .then(async (res) => {
        const first = state.familyList[0]
        if (Number(res.data?.exist) !== 0 || !first) return
        await ctx.apis.familySelected({ familyId: first.family_id })
        state.familyname = first.family_name
      })
      .catch(noop)
  }

  function isExistPwd() {
    return ctx.apis.isExistPwd({ userId: ctx.storage.get('uId') })
      .then(async (res) => {
        if (res.data) return
        const answer = await ctx.ui.modal({ title: '', content: SET_PASSWORD_PROMPT, showCancel: false, confirmText: '去设置' })
        if (answer.confirm) ctx.nav.push('pages/userInfo/setPwd')
      })
      .catch(noop)
  }

  const paging = createPaging(state.queryParams, () => devlist())

  // a push for a device of the selected family refreshes the cards, the counts and the badge
  ctx.live.watch({
    covers: familyDevicesCover(ctx, () => state.queryParams.familyId, () => state.devList),
    refresh: () => state.queryParams.familyId === ''
      ? messageCount()
      : Promise.all([devlist(true), devstatus(), messageCount()]),
    reloadsOnShow: true,
  })

  async function tapFamily(familyId: number | string, index: number) {
    state.activeFamily = index
    ctx.ui.showLoading('正在切换家庭')
    try {
      await ctx.apis.familySelected({ familyId })
      ctx.ui.hideLoading()
      state.popupShow = false
      ctx.ui.toast('切换家庭成功!')
      void familylist()
    } catch {
      ctx.ui.hideLoading()
    } finally {
      state.activeFamily = 0
    }
  }

  async function confirm(text: string) {
    const devNum = String(text ?? '')
    ctx.ui.showLoading('正在查询...')
    if (!isDeviceNumber(devNum)) {
      ctx.ui.hideLoading()
      ctx.ui.toast('设备编号必须是15位数字!')
      return
    }
    const page = detailPageOfNumber(devNum)
    if (!page) {
      ctx.ui.hideLoading()
      return
    }
    try {
      if (page === 'pages/dev/devDetail') await ctx.apis.getFindDevInfo({ devNum })
      else await ctx.apis.getFindDevInfo610({ devNum })
      ctx.nav.push(page, { devNum })
    } catch {
      // the service client has shown why
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function showMenu() {
    const scanned = await scanCode(ctx)
    if (scanned === null) return
    ctx.ui.toast('扫码成功')
    state.devnum = scanned
    await openByVerdict(ctx, scanned)
  }

  /** The state tiles with their badges. */
  const tiles = computed(() => STATE_TILES.map((tile) => ({
    ...tile,
    badge: countBadge(state.devCount === '' ? undefined : state.devCount[tile.count]),
  })))

  return {
    state,
    tiles,
    actions: {
      cutfamily() {
        state.popupShow = true
      },
      closePopup() {
        state.popupShow = false
      },
      tapFamily,
      invite(familyId: number | string) {
        ctx.nav.push('pages/family/addMember', { familyId })
      },
      addFamily() {
        ctx.nav.push('pages/family/addFamily')
      },
      familyManage() {
        ctx.nav.push('pages/family/familyList')
      },
      inputting(text: string | number) {
        state.queryParams.devnum = String(text ?? '')
        void devlist()
      },
      confirm,
      showMenu,
      adddev() {
        ctx.nav.push('pages/dev/addDev/add182')
      },
      devStateList(devStatus: number | '', isOnline: number | '') {
        ctx.nav.push('pages/switchPages/children/devStateList/devStateList', {
          devStatus,
          isOnline,
          familyId: state.roomParams.familyId,
        })
      },
      devDetail(row: DeviceSummary) {
        openDeviceDetail(ctx.nav, row)
      },
      shareDev(devNum: string | number) {
        ctx.nav.push('pages/dev/qrCode', { devNum: Number(devNum) })
      },
      /** The page scrolls: the keyboard goes away. */
      onPageScroll() {
        ctx.ui.hideKeyboard()
      },
      familylist,
      devlist: () => devlist(),
      devstatus,
      bannerlist,
      messageCount,
      getfamilyName,
      isExistPwd,
    },
    onLoad() {
      ctx.platform.updates.check().catch(noop)
    },
    onShow() {
      state.queryParams.devnum = ''
      void messageCount()
      void familylist()
      void bannerlist()
      state.popupShow = false
      void getfamilyName()
      void isExistPwd()
    },
    onTabItemTap() {
      // without a selected family there is nothing to ask for
      if (state.queryParams.familyId === '') return
      void devlist(shown())
      void devstatus()
    },
    onPullDownRefresh() {
      state.queryParams.devnum = ''
      void familylist()
      void bannerlist()
    },
    onReachBottom() {
      paging.reachBottom()
    },
  }
})
