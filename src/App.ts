/**
 * The launch hooks: permission checks on Android, the push listeners, the update check
 * and the orientation lock. They run once when the app starts.
 */
import { sendCommand } from '@/live/alarm-commands'
import { modelOf } from '@/live/alarm-entry'
import { notificationCommands } from '@/live/alarm-commands'
import type { CatalogueCall, Envelope } from '@/platform/alarm-actions'
import { carryOut, offeredForPush, pushFactsOf, readDevice, RESULT_TEXT } from '@/platform/alarm-actions'
import type { AlarmActionsUse } from '@/platform/native/alarm-actions'
import type { Platform, Push, PushMessage } from '@/platform/types'
import type { Apis } from '@/service/apis'
import type { Settings } from '@/settings'

/** The page a tapped push opens, with the message as JSON text in `msg`. */
export const PUSH_MESSAGE_PAGE = 'pages/pushMsg/index'

/** Delay between a tapped push and opening its page. */
export const PUSH_OPEN_DELAY = 300

/** Delay of the update check after launch. */
export const UPDATE_CHECK_DELAY = 1000

export interface LaunchDeps {
  platform: Platform
  settings: Pick<Settings, 'packageName'>
  /** Pushes a page on top of whatever is showing; false when the navigation fails. */
  push: (path: string, query: Record<string, string>) => boolean
  /** Pushes received before the launch ran (it waits for the first screen): they are notified too. */
  missed?: readonly PushMessage[]
  /** A notification was tapped: the alarm sheet hears of it at once, before its message page opens. */
  tapped?: (message: PushMessage) => void
}

/** Runs the launch sequence; returns a function that removes the push listeners (tests). */
export function launch({ platform, settings, push, missed = [], tapped }: LaunchDeps): () => void {
  const { feedback, android } = platform

  if (platform.system.get().platform === 'android') {
    if (!android.notificationsEnabled()) {
      void feedback.modal({ title: '提示', content: '我们需要及时向您推送消息，请先打开通知权限', showCancel: true }).then((answer) => {
        if (answer.confirm) android.openNotificationSettings(settings.packageName)
      })
    }
    if (!android.satelliteLocationOn()) {
      void feedback.modal({ title: '提示', content: '为了您的使用体验，请打开定位服务功能', showCancel: false }).then(() => {
        if (!android.satelliteLocationOn()) android.openLocationSettings()
      })
    }
  }

  const removeClick = platform.push.onClick((message: PushMessage) => {
    tapped?.(message)
    setTimeout(() => {
      // a failed navigation shows nothing
      push(PUSH_MESSAGE_PAGE, { msg: JSON.stringify(message) })
    }, PUSH_OPEN_DELAY)
  })
  const notify = (message: PushMessage) => {
    if (message.type !== 'receive') return
    platform.push.createLocalNotification({
      content: message.content ?? '',
      payload: JSON.stringify(message.payload ?? null),
      title: message.title,
      cover: true,
    })
  }
  const removeReceive = platform.push.onReceive(notify)
  missed.forEach(notify)

  const updateTimer = setTimeout(() => void platform.updates.check().catch(() => undefined), UPDATE_CHECK_DELAY)
  android.lockPortrait()
  // the UI kit's icon font ships with its stylesheet, so icon glyphs render without a step here

  return () => {
    removeClick()
    removeReceive()
    clearTimeout(updateTimer)
  }
}

/** Posts a local notification with the given content (no screen calls it). */
export function createLocalPushMsg(platform: Platform, content: string): void {
  platform.push.createLocalNotification({ content, payload: 'LocalMSG', cover: true })
}


/** The most buttons the shell puts on a notification (Android shows three, iOS more). */
const NATIVE_MAX_ACTIONS = 2

/**
 * Hands the shell's alarm notifications what their 关阀 and 消音 need: the sheet's table, the
 * signed-in account and the sheet's own sending over the app's catalogue (so the live layer
 * sees the write as it sees the sheet's).
 */
export function useAlarmActions(push: Push, apis: Apis, account: () => string): void {
  const shell = push as Push & { useAlarmActions?: (use: AlarmActionsUse) => void }
  if (!shell.useAlarmActions) return
  const call: CatalogueCall = (name, fields) => (apis[name] as unknown as (f: unknown, o: { quiet: boolean }) => Promise<Envelope>)(fields, { quiet: true })
  shell.useAlarmActions({
    commandsOf(payload) {
      const facts = pushFactsOf(payload)
      if (!facts) return []
      return offeredForPush(modelOf(facts.devNum, facts.devType), facts.infoType, notificationCommands, NATIVE_MAX_ACTIONS).map((a) => a.action)
    },
    account,
    run(kind, payload) {
      const facts = pushFactsOf(payload)
      if (!facts) return Promise.resolve({ text: RESULT_TEXT.noReply, failed: true })
      const device = { devNum: facts.devNum, model: modelOf(facts.devNum, facts.devType) }
      return carryOut(kind, {
        command: (k) => sendCommand(apis, { ...device, msgNum: '' }, k),
        read: () => readDevice(call, device),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      })
    },
  })
}
