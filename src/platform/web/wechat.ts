/** WeChat in the browser build. */
import type { WeChat } from '../types'
import { wechatNotOffered } from './not-offered'

export interface WebWeChatDeps {
  /** Demo mode: the stand-in server's sandbox identity is offered. */
  demo: boolean
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
}

/** Creates the WeChat facility. */
export function createWebWeChat(_deps: WebWeChatDeps): WeChat {
  return wechatNotOffered
}
