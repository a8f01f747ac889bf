/**
 * `UserState`: the in-memory profile of the signed-in user, filled by `GetInfo`.
 * Screens read its fields; only its setters write them. It is never persisted.
 * A plain reactive object: one store needs no store library in the first load.
 */
import { reactive } from 'vue'
import { safeUrl } from '@/platform/url'
import type { Apis } from '@/service/apis'
import type { ResponseEnvelope, UserProfile } from '@/contract/records'

type Text = string | number

/** The profile fields and their initial values. */
export interface UserFields {
  token: string
  username: string
  nickname: string
  wxNickname: string
  phone: string
  sms: Text
  telephone: Text
  avatar: string
  subscribe: Text
  openid: string
  sex: Text
  permission: string[]
  wxh5_openid: string
  unionid: string
  userId: Text | undefined
}

/** What the store needs: the catalogue and the stored token at start-up. */
export interface UserStoreDeps {
  apis: Apis
  token: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const keep = (value: unknown): Text => (typeof value === 'number' ? value : text(value))

/** The setters and the profile request of the store. */
export interface UserActions {
  SET_TOKEN(value: string): void
  SET_USERNAME(value: string): void
  SET_NICKNAME(value: string): void
  SET_WX_NICKNAME(value: string): void
  SET_PHONE(value: string): void
  SET_SMS(value: Text): void
  SET_TELEPHONE(value: Text): void
  SET_USER_ID(value: Text | undefined): void
  SET_AVATAR(value: string): void
  SET_SUBSCRIBE(value: Text): void
  SET_OPENID(value: string): void
  SET_SEX(value: Text): void
  SET_PERMISSION(value: string[]): void
  SET_WXH5_OPENID(value: string): void
  SET_UNIONID(value: string): void
  /** Fetches the profile and fills the fields; a failure leaves them as they were. */
  GetInfo(): Promise<ResponseEnvelope<UserProfile>>
}

/** Defines the store on its dependencies; call the result to make it. */
export function defineUserState(deps: UserStoreDeps): () => UserFields & UserActions {
  return () => {
    const state = reactive<UserFields>({
      token: deps.token,
      username: '',
      nickname: '',
      wxNickname: '',
      phone: '',
      sms: '1',
      telephone: '1',
      avatar: '',
      subscribe: '',
      openid: '',
      sex: '',
      permission: [],
      wxh5_openid: '',
      unionid: '',
      userId: undefined,
    })
    const actions: UserActions = {
      SET_TOKEN(value) { state.token = value },
      SET_USERNAME(value) { state.username = value },
      SET_NICKNAME(value) { state.nickname = value },
      SET_WX_NICKNAME(value) { state.wxNickname = value },
      SET_PHONE(value) { state.phone = value },
      SET_SMS(value) { state.sms = value },
      SET_TELEPHONE(value) { state.telephone = value },
      SET_USER_ID(value) { state.userId = value },
      SET_AVATAR(value) { state.avatar = value },
      SET_SUBSCRIBE(value) { state.subscribe = value },
      SET_OPENID(value) { state.openid = value },
      SET_SEX(value) { state.sex = value },
      SET_PERMISSION(value) { state.permission = value },
      SET_WXH5_OPENID(value) { state.wxh5_openid = value },
      SET_UNIONID(value) { state.unionid = value },
      async GetInfo() {
        const reply = await deps.apis.getUserInfo()
        const data: Partial<UserProfile> = reply.data ?? {}
        const wechat = data.userWechat ?? {}
        const applet = data.userApplet ?? {}
        actions.SET_USERNAME(text(data.userName))
        actions.SET_NICKNAME(text(data.nickName))
        actions.SET_WX_NICKNAME(text(wechat.nickname))
        actions.SET_USER_ID(data.userId)
        actions.SET_PHONE(text(data.phone))
        actions.SET_SMS(keep(data.sms_mark))
        actions.SET_TELEPHONE(keep(data.phone_mark))
        actions.SET_AVATAR(safeUrl(applet.headimgurl))
        actions.SET_SUBSCRIBE(keep(wechat.subscribe))
        actions.SET_OPENID(text(applet.openid))
        actions.SET_SEX(keep(applet.sex))
        actions.SET_UNIONID(text(wechat.unionid))
        actions.SET_WXH5_OPENID(text(wechat.openid))
        return reply
      },
    }
    // the fields stay reactive on the object the screens hold; the actions sit beside them
    return Object.assign(state, actions)
  }
}

/** The profile store instance. */
export type UserStore = ReturnType<ReturnType<typeof defineUserState>>
