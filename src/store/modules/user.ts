/**
 * `UserState`: the in-memory profile of the signed-in user, filled by `GetInfo`.
 * Screens read its fields; only its setters write them. It is never persisted.
 */
import { defineStore } from 'pinia'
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

/** Defines the store on its dependencies; call the result with a Pinia instance. */
export function defineUserState(deps: UserStoreDeps) {
  return defineStore('user', {
    state: (): UserFields => ({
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
    }),
    actions: {
      SET_TOKEN(value: string) { this.token = value },
      SET_USERNAME(value: string) { this.username = value },
      SET_NICKNAME(value: string) { this.nickname = value },
      SET_WX_NICKNAME(value: string) { this.wxNickname = value },
      SET_PHONE(value: string) { this.phone = value },
      SET_SMS(value: Text) { this.sms = value },
      SET_TELEPHONE(value: Text) { this.telephone = value },
      SET_USER_ID(value: Text | undefined) { this.userId = value },
      SET_AVATAR(value: string) { this.avatar = value },
      SET_SUBSCRIBE(value: Text) { this.subscribe = value },
      SET_OPENID(value: string) { this.openid = value },
      SET_SEX(value: Text) { this.sex = value },
      SET_PERMISSION(value: string[]) { this.permission = value },
      SET_WXH5_OPENID(value: string) { this.wxh5_openid = value },
      SET_UNIONID(value: string) { this.unionid = value },

      /** Fetches the profile and fills the fields; a failure leaves them as they were. */
      async GetInfo(): Promise<ResponseEnvelope<UserProfile>> {
        const reply = await deps.apis.getUserInfo()
        const data: Partial<UserProfile> = reply.data ?? {}
        const wechat = data.userWechat ?? {}
        const applet = data.userApplet ?? {}
        this.SET_USERNAME(text(data.userName))
        this.SET_NICKNAME(text(data.nickName))
        this.SET_WX_NICKNAME(text(wechat.nickname))
        this.SET_USER_ID(data.userId)
        this.SET_PHONE(text(data.phone))
        this.SET_SMS(keep(data.sms_mark))
        this.SET_TELEPHONE(keep(data.phone_mark))
        this.SET_AVATAR(safeUrl(applet.headimgurl))
        this.SET_SUBSCRIBE(keep(wechat.subscribe))
        this.SET_OPENID(text(applet.openid))
        this.SET_SEX(keep(applet.sex))
        this.SET_UNIONID(text(wechat.unionid))
        this.SET_WXH5_OPENID(text(wechat.openid))
        return reply
      },
    },
  })
}

/** The profile store instance. */
export type UserStore = ReturnType<ReturnType<typeof defineUserState>>
