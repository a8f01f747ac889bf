/**
 * "个人信息": the account as the My tab handed it over (login name, phone, personal
 * name), the personal-name dialog, sign-out, and the ways to the password change and
 * to account closure. Nothing is fetched here.
 */
import { reactive } from 'vue'
import { oneAtATime } from '@/screen-kit/one-tap'
import { ENTRY_PAGE } from '@/framework/registry'
import { defineScreen } from '@/framework/screen'

/** The account fields this screen shows. */
export interface AccountInfo {
  userName: string
  phone: string
  nickName: string
}

/** The shortest and the longest personal name, in characters. */
export const NAME_LENGTH = { min: 2, max: 10 } as const

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The account in the query's JSON text; damaged or missing text gives an empty account. */
export function parseAccount(item: string | undefined): AccountInfo {
  let record: unknown = null
  try {
    record = item ? JSON.parse(item) : null
  } catch {
    record = null
  }
  const fields = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
  return { userName: text(fields.userName), phone: text(fields.phone), nickName: text(fields.nickName) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    userInfo: parseAccount(undefined),
    userName: '',
    nickName: '',
    visible: false,
  })

  const handleConfirm = oneAtATime(async () => {
    // blanks around the name are no part of it
    const name = state.nickName.trim()
    const length = [...name].length
    if (length < NAME_LENGTH.min || length > NAME_LENGTH.max) {
      ctx.ui.toast('真实姓名应在3-10个字符之内')
      return
    }
    state.visible = false
    try {
      await ctx.apis.edituInfo({ username: name, phone: state.userInfo.phone, user: { nickname: name } })
    } catch {
      // the server's message is shown; the row keeps the old name
      return
    }
    ctx.ui.toast('真实姓名修改成功！')
    state.userInfo.nickName = name
  })

  // one question at a time
  const logout = oneAtATime(async () => {
    const answer = await ctx.ui.modal({ title: '提示', content: '确认要退出登录吗？', confirmText: '退出登录' })
    if (!answer.confirm) return
    ctx.storage.clear()
    ctx.nav.reLaunch(ENTRY_PAGE)
  })

  return {
    state,
    actions: {
      /** The "真实姓名" row: opens the name dialog with what was typed last. */
      editUser() {
        state.visible = true
      },
      handleConfirm,
      /** "取 消": closes the dialog; what was typed stays for the next opening. */
      handleCancle() {
        state.visible = false
      },
      logout,
      editPwd: () => ctx.nav.push('pages/userInfo/editPwd'),
      unsubscribe: () => ctx.nav.push('pages/userInfo/unsubscribe', { userName: state.userName }),
    },
    onLoad(query) {
      state.userInfo = parseAccount(query.item)
      state.userName = state.userInfo.userName
      state.nickName = state.userInfo.nickName
    },
  }
})
