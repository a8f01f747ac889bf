/**
 * The service worker's alarm notifications and their actions. The worker shows a device's
 * alarm with the commands its detail offers in that state (消音, 关阀), and when one is chosen
 * it sends the command itself, with the session the page handed it, as the alarm sheet sends
 * it, then replaces the alarm by what came of it. No page needs to be open. An action acts only
 * for the account that was signed in when the alarm came, and only once.
 */
import { catalogue } from '@/contract/catalogue'
import { SUCCESS_CODES } from '@/contract/replies'
import { wireRequest } from '@/contract/wire'
import type { LocalNotification } from '../types'
import type { ActionDevice, ActionSteps, CatalogueCall, DeviceNow, Envelope, NotificationAction, NotificationCommand, Offered } from '../alarm-actions'
import { carryOut, offeredForPush, pushFactsOf, RESULT_TEXT, resultBody } from '../alarm-actions'
import { SHOW_MESSAGE } from './sw-notify'
import type { SessionStore, WorkerSession } from './sw-session'

/** What the page hands over to show: the notification's words, data and look. */
export interface ShowRequest {
  title: string
  options: { body: string; data: unknown; tag?: string; icon?: string; renotify?: boolean; requireInteraction?: boolean; vibrate?: number[] }
}

/** The request of a show message, or undefined for another message. */
export function showRequestOf(message: unknown): ShowRequest | undefined {
  const value = message as { type?: unknown; title?: unknown; options?: unknown } | null
  if (value === null || typeof value !== 'object' || value.type !== SHOW_MESSAGE) return undefined
  const options = value.options as ShowRequest['options'] | null
  if (typeof value.title !== 'string' || options === null || typeof options !== 'object' || typeof options.body !== 'string') return undefined
  return { title: value.title, options }
}

/** The data an alarm notification of the worker carries: the page's notification, the account it came for, and what it offers. */
export interface AlarmData extends Partial<LocalNotification> {
  /** The user id signed in on the page when the alarm came. */
  account?: string
  /** The commands the notification offers. */
  offers?: NotificationCommand[]
  /** This notification's own id: an action on it is carried out once. */
  actionId?: string
}

/** A notification as the worker's registration lists it. */
export interface ShownNotification {
  readonly title: string
  readonly tag: string
  readonly data: unknown
  close(): void
}

/** The part of the worker's registration the handler uses. */
export interface ActionRegistration {
  showNotification(title: string, options: Record<string, unknown>): Promise<void>
}

/** The transport of the worker: the part of `fetch` it uses. */
export type WorkerFetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{ status: number; text(): Promise<string> }>

export interface WorkerActionsDeps {
  registration: ActionRegistration
  session: SessionStore
  fetch: WorkerFetch
  /** Put before every catalogue path ("" for the worker's own origin). */
  apiBase: string
  /** The commands of a device, by the alarm sheet's table. */
  offered: Offered
  /** The model of a device from its type code or its number. */
  modelOf(devNum: string, devType: unknown): number
  /** Sends a command as the alarm sheet does, over `call`. */
  send(call: CatalogueCall, device: ActionDevice, kind: NotificationCommand): Promise<unknown>
  /** Reads the device as the alarm sheet does, over `call`. */
  read(call: CatalogueCall, device: ActionDevice): Promise<DeviceNow>
  /** How many actions the browser shows on a notification (`Notification.maxActions`). */
  maxActions(): number
  wait(ms: number): Promise<void>
  newId(): string
  /** The longest wait for a reply. */
  timeoutMs?: number
}

/** How long a command waits for the server's reply before it counts as not arrived. */
export const CALL_TIMEOUT_MS = 20_000

function dataOf(value: unknown): AlarmData | null {
  return value !== null && typeof value === 'object' ? (value as AlarmData) : null
}

/** The worker's alarm notifications and what their actions do. */
export function createWorkerActions(deps: WorkerActionsDeps) {
  /** Actions already chosen (notification id and command): a second choice of one sends nothing. */
  const chosen = new Set<string>()

  /** A catalogue call with `session`, built as the app builds it (`wireRequest`). */
  function callWith(session: WorkerSession): CatalogueCall {
    return async (name, fields) => {
      const request = wireRequest(catalogue[name], { ...fields, uId: session.uId, token: session.token })
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? CALL_TIMEOUT_MS)
      let status: number
      let text: string
      try {
        const reply = await deps.fetch(deps.apiBase + request.path, {
          method: request.method,
          headers: { 'content-type': 'application/json', 'prod-name': 'IOT_APP' },
          ...(request.body !== undefined ? { body: request.body } : {}),
          signal: abort.signal,
        })
        status = reply.status
        text = await reply.text()
      } catch (error) {
        // no reply at all: the failure carries no code, as the service client's does
        throw { errMsg: String(error) }
      } finally {
        clearTimeout(timer)
      }
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        body = null
      }
      const envelope = body as Envelope | null
      if (envelope === null || typeof envelope !== 'object' || typeof envelope.code !== 'number') {
        throw { code: -status, msg: `服务器响应异常(${status})` }
      }
      if (!SUCCESS_CODES.has(envelope.code)) throw envelope
      return envelope
    }
  }

  /** Replaces the notification of `tag` by `text` (no actions), keeping what a tap opens; `quiet` does not alert again. */
  function replace(title: string, tag: string, data: AlarmData, text: string, stays: boolean, quiet = false) {
    const { offers: _offers, actionId: _id, ...kept } = data
    const facts = pushFactsOf(data?.payload)
    return deps.registration.showNotification(title, {
      body: resultBody(text, facts),
      tag,
      data: kept,
      requireInteraction: stays,
      renotify: !quiet,
    })
  }

  return {
    /**
     * Shows a notification the page asked for: an alarm of a device comes with the commands
     * its detail offers, and remembers which account it came for and what it offered.
     */
    async show(request: ShowRequest): Promise<void> {
      const data = dataOf(request.options.data)
      const facts = pushFactsOf(data?.payload)
      const actions: NotificationAction[] = facts && data?.account
        ? offeredForPush(deps.modelOf(facts.devNum, facts.devType), facts.infoType, deps.offered, deps.maxActions())
        : []
      if (actions.length === 0) return deps.registration.showNotification(request.title, request.options)
      await deps.registration.showNotification(request.title, {
        ...request.options,
        actions,
        data: { ...data, offers: actions.map((a) => a.action), actionId: deps.newId() },
      })
    },

    /**
     * Carries out the action chosen on `notification`; false when the choice is no command
     * of that notification (a plain tap), which then opens the app.
     */
    async choose(notification: ShownNotification, action: string): Promise<boolean> {
      const data = dataOf(notification.data)
      const kind = action as NotificationCommand
      if (!data?.offers?.includes(kind) || !data.actionId) return false
      const key = `${data.actionId}:${kind}`
      if (chosen.has(key)) return true
      chosen.add(key)
      const facts = pushFactsOf(data?.payload)
      if (!facts) return true

      const session = await deps.session.get().catch(() => null)
      if (!session) {
        await replace(notification.title, notification.tag, data, RESULT_TEXT.signIn, true)
        return true
      }
      if (data.account !== session.uId) {
        await replace(notification.title, notification.tag, data, RESULT_TEXT.otherAccount, true)
        return true
      }
      // the alarm gives way at once, so that its actions cannot be chosen again meanwhile
      await replace(notification.title, notification.tag, data, RESULT_TEXT.sending, false, true)
      const call = callWith(session)
      const device = { devNum: facts.devNum, model: deps.modelOf(facts.devNum, facts.devType) }
      const steps: ActionSteps = {
        command: (k) => deps.send(call, device, k),
        read: () => deps.read(call, device),
        wait: deps.wait,
      }
      const outcome = await carryOut(kind, steps)
      if (outcome.sessionEnded) await deps.session.put(null).catch(() => undefined)
      await replace(notification.title, notification.tag, data, outcome.text, outcome.failed)
      return true
    },
  }
}

/** The worker's alarm notifications and their actions. */
export type WorkerActions = ReturnType<typeof createWorkerActions>
