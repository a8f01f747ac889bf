/** Records of sign-in, sessions and the user profile. */

/** `data` of `login`, `codeLogin`, `register`, `registAndBind`, `rebind`. */
export interface SessionReply {
  uId: number | string
  token: string
}

/** `data` of `wxLogin`. */
export interface WxLoginReply {
  token: string
  userId: number | string
}

/** `data` of `loginCode`: the one-time code the sign-in digest is built from. */
export interface LoginCodeReply {
  code: string
}

/** The WeChat identity bound for alarm pushes (official account). */
export interface UserWechat {
  nickname?: string
  headimgurl?: string
  subscribe?: number | string
  openid?: string
  unionid?: string
}

/** The mini-program identity. */
export interface UserApplet {
  headimgurl?: string
  openid?: string
  sex?: number | string
}

/** `data` of `getUserInfo`. */
export interface UserProfile {
  userId: number | string
  userName: string
  nickName: string
  phone: string
  sms_mark: number | string
  phone_mark: number | string
  userWechat?: UserWechat
  userApplet?: UserApplet
}
