/**
 * WeChat in the browser build. A browser has no WeChat app: only a demo build with the
 * stand-in server offers WeChat sign-in, and the identity it signs in with is the
 * sandbox's current one. Sharing and the mini-program do not exist here.
 */
import type { WeChat } from '../types'
import { wechatNotOffered } from './not-offered'

export interface WebWeChatDeps {
  /** Demo mode: the stand-in server's sandbox identity is offered. */
  demo: boolean
  /** The stand-in server's sandbox address ("" for the page's origin), or null without one. */
  sandbox: string | null
  fetchImpl: typeof fetch
}

/** Reads the union id out of the sandbox's reply `{ code: 0, data: { unionid } }`. */
function unionidOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { code, data } = body as { code?: unknown; data?: { unionid?: unknown } | null }
  if (code !== 0) return undefined
  const unionid = data?.unionid
  return typeof unionid === 'string' && unionid !== '' ? unionid : undefined
}

/** Creates the WeChat facility. */
export function createWebWeChat({ demo, sandbox, fetchImpl }: WebWeChatDeps): WeChat {
  if (!demo || sandbox === null) return wechatNotOffered
  return {
    providers: () => Promise.resolve(['weixin']),
    async login() {
      const response = await fetchImpl(`${sandbox}/sandbox/wechat/login`, { method: 'GET', headers: { accept: 'application/json' } })
      if (!response.ok) throw new Error(`WeChat sign-in failed (${response.status})`)
      const unionid = unionidOf(await response.json())
      if (unionid === undefined) throw new Error('WeChat sign-in gave no identity')
      return { unionid }
    },
    hasShareService: () => Promise.resolve(false),
    launchMiniProgram: () => undefined,
  }
}
