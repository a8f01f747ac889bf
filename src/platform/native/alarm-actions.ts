/**
 * 关阀 and 消音 on the shell's alarm notifications. The system shows a notification's buttons
 * by an action type registered beforehand, one per set of commands; an alarm's notification
 * names the type of the commands its device offers, and the account it came for. A button
 * chosen runs the command through the app's own code (the alarm sheet's sending, with the
 * app's session), and the alarm's notification is replaced by what came of it, in the same
 * words as in the browser.
 */
import type { ActionOutcome, NotificationCommand } from '../alarm-actions'
import { ACTION_TITLES, pushFactsOf, RESULT_TEXT, resultBody } from '../alarm-actions'
import type { LocalNotification } from '../types'

/** The action types of alarms: one per set of commands a notification may offer. */
export const ALARM_ACTION_TYPES: readonly { id: string; actions: { id: NotificationCommand; title: string }[] }[] = (
  [['valve', 'silence'], ['valve'], ['silence']] as NotificationCommand[][]
).map((commands) => ({ id: `alarm:${commands.join(',')}`, actions: commands.map((id) => ({ id, title: ACTION_TITLES[id] })) }))

/** The action type that shows `commands`, if one does. */
export function actionTypeOf(commands: readonly NotificationCommand[]): string | undefined {
  return ALARM_ACTION_TYPES.find((type) => type.actions.map((a) => a.id).join(',') === commands.join(','))?.id
}

/** What the app hands the shell to act on its alarms: the sheet's table, the session and the sheet's sending. */
export interface AlarmActionsUse {
  /** The commands an alarm notification with this payload offers (none for other notifications). */
  commandsOf(payload: string): readonly NotificationCommand[]
  /** The signed-in user's id; "" when nobody is signed in. */
  account(): string
  /** Carries out a command on the device the payload names, as the alarm sheet does. */
  run(kind: NotificationCommand, payload: string): Promise<ActionOutcome>
}

/** The fields of a scheduled notification that carry its actions. */
export interface ActionFields {
  actionTypeId?: string
  extra: { payload: string; account?: string; offers?: NotificationCommand[] }
}

/** An action the system reports on a notification of the app. */
export interface PerformedAction {
  actionId: string
  notification: { id?: number; title?: string; body?: string; extra?: unknown }
}

const isCommand = (id: string): id is NotificationCommand => id === 'silence' || id === 'valve'

/**
 * The shell's alarm actions over the notification plugin. `post` shows a notification without
 * actions in place of the one of its tag (a result).
 */
export function createNativeAlarmActions(plugin: { registerActionTypes(options: { types: { id: string; actions: { id: string; title: string }[] }[] }): Promise<void> }, post: (notification: LocalNotification) => void, onError: (error: unknown) => void = () => undefined) {
  let use: AlarmActionsUse | undefined
  // an action that started the app comes before the app hands over its code: it waits for it
  const waiting: PerformedAction[] = []
  /** Actions already chosen (notification and command): a second choice of one does nothing. */
  const chosen = new Set<string>()
  /** The results this posted: they show without actions. */
  const results = new WeakSet<LocalNotification>()
  // the types must be known before the first alarm is shown
  void plugin.registerActionTypes({ types: ALARM_ACTION_TYPES.map((type) => ({ ...type, actions: [...type.actions] })) }).catch(onError)

  function replace(action: PerformedAction, extra: { payload: string }, tag: string | undefined, text: string) {
    const result: LocalNotification = { title: action.notification.title ?? '', content: resultBody(text, pushFactsOf(extra.payload)), payload: extra.payload, cover: false, ...(tag !== undefined ? { tag } : {}) }
    results.add(result)
    post(result)
  }

  async function carry(action: PerformedAction, current: AlarmActionsUse) {
    const extra = action.notification.extra as ActionFields['extra'] & { tag?: string } | undefined
    const kind = action.actionId as NotificationCommand
    if (!extra || typeof extra.payload !== 'string' || !extra.offers?.includes(kind)) return
    const key = `${action.notification.id ?? ''}:${extra.payload}:${kind}`
    if (chosen.has(key)) return
    chosen.add(key)
    const account = current.account()
    if (account === '') return replace(action, extra, extra.tag, RESULT_TEXT.signIn)
    if (extra.account !== account) return replace(action, extra, extra.tag, RESULT_TEXT.otherAccount)
    replace(action, extra, extra.tag, RESULT_TEXT.sending)
    const outcome = await current.run(kind, extra.payload).catch((): ActionOutcome => ({ text: RESULT_TEXT.noReply, failed: true }))
    replace(action, extra, extra.tag, outcome.text)
  }

  return {
    /** The action type and data of a notification: an alarm's carries the commands of its device and the account. */
    fieldsOf(notification: LocalNotification, tag: string | undefined): ActionFields {
      const commands = use && tag !== undefined && !results.has(notification) ? use.commandsOf(notification.payload) : []
      const actionTypeId = actionTypeOf(commands)
      if (!use || !actionTypeId) return { extra: { payload: notification.payload } }
      return { actionTypeId, extra: { payload: notification.payload, account: use.account(), offers: [...commands], ...(tag !== undefined ? { tag } : {}) } }
    },
    /** Takes an action the system reports; false when it is no command (a tap), which then opens the app. */
    performed(action: PerformedAction): boolean {
      if (!isCommand(action.actionId)) return false
      if (use) void carry(action, use)
      else waiting.push(action)
      return true
    },
    /** The app hands over what its actions need; actions that came before run now. */
    use(next: AlarmActionsUse) {
      use = next
      waiting.splice(0).forEach((action) => void carry(action, next))
    },
  }
}
