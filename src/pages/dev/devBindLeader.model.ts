/**
 * The users bound to one device: its administrator, family-share members and device-share
 * followers. A follower is added by phone number and removed here; a contact can be called.
 */
import { reactive } from 'vue'
import { createLatest } from '@/common/latest'
import { defineScreen } from '@/framework/screen'
import type { DeviceContact } from '@/contract/records'

/** How a user is bound to the device: the word shown, and whether the contact can be removed here. */
export const BIND_TYPES: Readonly<Record<number, { word: string; removable: boolean }>> = {
  1: { word: '管理员', removable: false },
  2: { word: '设备共享', removable: true },
  3: { word: '家庭共享', removable: false },
}

/** The word of a binding kind; nothing for a kind outside the table. */
export function bintypeFormat(bindType: unknown): string {
  return BIND_TYPES[Number(bindType)]?.word ?? ''
}

/** Only followers added by device sharing can be removed from the device's contacts. */
export function canRemove(bindType: unknown): boolean {
  return BIND_TYPES[Number(bindType)]?.removable ?? false
}

/** A mobile number: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8, 9. */
export function isFollowerPhone(text: string): boolean {
  return /^1[345789]\d{9}$/.test(text)
}

export default defineScreen((ctx) => {
  const state = reactive({
    devNum: '',
    bindLeaderList: [] as DeviceContact[],
    visible: false,
    username: '',
  })

  // a pull-down may reload while the reload after an add or a removal is still out
  const loads = createLatest()
  let adding = false

  function bindleaderList(): Promise<void> {
    return loads.run(() => ctx.apis.getDevBindInfo({ devNum: state.devNum }), (reply) => {
      state.bindLeaderList = Array.isArray(reply.data) ? reply.data : []
    })
      .then(() => undefined)
      // a failed load keeps the list shown
      .catch(() => undefined)
      .finally(() => ctx.nav.stopPullDownRefresh())
  }

  async function handleConfirm(): Promise<void> {
    // a second tap while the first request is out would add the same user twice
    if (adding) return
    if (!isFollowerPhone(state.username)) {
      ctx.ui.toast('请输入正确的手机号')
      return
    }
    adding = true
    try {
      await ctx.apis.addDevFocusUser({ devnum: state.devNum, username: state.username })
      ctx.ui.toast('添加成功!')
      state.username = ''
      void bindleaderList()
    } catch {
      // the service client has shown why; the typed number stays for another try
    } finally {
      adding = false
      state.visible = false
    }
  }

  async function delRoom(userId: number): Promise<void> {
    const answer = await ctx.ui.modal({ title: '提示', content: '确定要删除此联系人吗?' })
    if (!answer.confirm) return
    try {
      await ctx.apis.removeDevFocusUser({ focusList: [userId], devNum: state.devNum })
    } catch {
      return
    }
    ctx.ui.toast('联系人删除成功!')
    void bindleaderList()
  }

  async function phone(number: string): Promise<void> {
    if (!number) return
    const answer = await ctx.ui.modal({ title: '提示', content: `确定要打电话给${number}吗?` })
    if (answer.confirm) ctx.platform.dialler.call(number)
  }

  return {
    state,
    actions: {
      bindleaderList,
      addLeaderHandler() {
        state.visible = true
      },
      handleConfirm,
      handleCancle() {
        state.visible = false
      },
      delRoom,
      phone,
      bintypeFormat,
    },
    onLoad(query) {
      state.visible = false
      state.devNum = query.devNum ?? ''
      void bindleaderList()
    },
    onPullDownRefresh() {
      void bindleaderList()
    },
  }
})
