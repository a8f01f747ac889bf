// @vitest-environment happy-dom
import '../facility-tests/mock-plugins'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAlarmActions } from '@/App'
import type { ActionOutcome, NotificationCommand } from '../alarm-actions'
import { RESULT_TEXT } from '../alarm-actions'
import { emit, phone, resetPhone } from '../facility-tests/capacitor-stand-ins'
import { notificationIdOf, createNativePush } from './push'
import type { AlarmActionsUse } from './alarm-actions'

const N610 = '106100000000001'
const ALARM = { title: 'Korvane智慧燃气', content: '您的设备“厨房”燃气泄漏报警，请及时处理！', payload: JSON.stringify({ devNum: N610, devType: 610, infoType: 2 }), cover: true }

/** Lets the plugins' promises settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  resetPhone()
})

/** The shell's push with scripted alarm rules: a 610 alarm offers both commands. */
function shell(options: { account?: string; outcome?: ActionOutcome } = {}) {
  const push = createNativePush({ platform: 'android', configured: true })
  const run = vi.fn(async (_kind: NotificationCommand, _payload: string) => options.outcome ?? { text: RESULT_TEXT.valveClosed, failed: false })
  const use: AlarmActionsUse = {
    commandsOf: (payload) => (payload.includes(N610) ? ['valve', 'silence'] : []),
    account: () => options.account ?? '7',
    run,
  }
  return { push, run, use }
}

/** The user chooses `actionId` on the notification the app posted last. */
function choose(actionId: string) {
  emit('LocalNotifications', 'localNotificationActionPerformed', { actionId, notification: phone.scheduled.at(-1) })
}

describe('the shell\'s alarm notifications', () => {
  it('registers one action type per set of commands, in the sheet\'s words, before any alarm', () => {
    shell()
    expect([...phone.actionTypes]).toEqual([
      ['alarm:valve,silence', [{ id: 'valve', title: '关阀' }, { id: 'silence', title: '消音' }]],
      ['alarm:valve', [{ id: 'valve', title: '关阀' }]],
      ['alarm:silence', [{ id: 'silence', title: '消音' }]],
    ])
  })

  it('an alarm names the type of its device\'s commands and the account; other notifications and alarms before the app is ready show none', async () => {
    const { push, use } = shell()
    push.createLocalNotification(ALARM)
    await settle()
    expect(phone.scheduled.at(-1)).not.toHaveProperty('actionTypeId')
    push.useAlarmActions(use)
    push.createLocalNotification(ALARM)
    push.createLocalNotification({ content: '本地消息', payload: 'LocalMSG', cover: true })
    await settle()
    const [alarm, local] = phone.scheduled.slice(-2)
    expect(alarm).toMatchObject({ id: notificationIdOf(N610), actionTypeId: 'alarm:valve,silence', extra: { payload: ALARM.payload, account: '7', offers: ['valve', 'silence'] } })
    expect(local).not.toHaveProperty('actionTypeId')
  })

  it('an action runs the command and replaces the alarm by its result, in the browser\'s words, without actions', async () => {
    const { push, use, run } = shell()
    const taps = vi.fn()
    push.onClick(taps)
    push.useAlarmActions(use)
    push.createLocalNotification(ALARM)
    await settle()
    choose('valve')
    await settle()
    await settle()
    expect(run).toHaveBeenCalledWith('valve', ALARM.payload)
    const shown = phone.scheduled.filter((n) => n.id === notificationIdOf(N610))
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ body: `${RESULT_TEXT.valveClosed}\n设备编号：${N610}`, extra: { payload: ALARM.payload } })
    expect(shown[0]).not.toHaveProperty('actionTypeId')
    // an action is no tap: the app does not open the message
    expect(taps).not.toHaveBeenCalled()
  })

  it.each([
    ['signed out', '', RESULT_TEXT.signIn],
    ['another account signed in', '8', RESULT_TEXT.otherAccount],
  ])('%s: nothing is sent, and the notification says why', async (_case, account, text) => {
    const alarmFor7 = shell()
    alarmFor7.push.useAlarmActions(alarmFor7.use)
    alarmFor7.push.createLocalNotification(ALARM)
    await settle()
    // the account changes before the action is chosen
    const accountNow = { value: account }
    alarmFor7.use.account = () => accountNow.value
    choose('valve')
    await settle()
    expect(alarmFor7.run).not.toHaveBeenCalled()
    expect(phone.scheduled.at(-1)?.body).toBe(`${text}\n设备编号：${N610}`)
  })

  it('the same action chosen twice runs one command; one chosen before the app was ready runs once it is', async () => {
    const { push, use, run } = shell()
    push.useAlarmActions(use)
    push.createLocalNotification(ALARM)
    await settle()
    const alarm = phone.scheduled.at(-1)
    emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'silence', notification: alarm })
    emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'silence', notification: alarm })
    await settle()
    expect(run).toHaveBeenCalledTimes(1)

    resetPhone()
    const cold = shell()
    // the system hands over the action that started the app before the app's code is ready
    emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'valve', notification: { id: 9, title: 't', body: 'b', extra: { payload: ALARM.payload, account: '7', offers: ['valve'] } } })
    expect(cold.run).not.toHaveBeenCalled()
    cold.push.useAlarmActions(cold.use)
    await settle()
    expect(cold.run).toHaveBeenCalledWith('valve', ALARM.payload)
  })
})

describe('the app\'s side of the shell\'s actions', () => {
  // the detail's own commands, from the sheet's table: the 182's 消音 not on a pre-alarm, the 610's in
  // every alarm state; a push of code 3 may be a compound alarm or a pre-alarm, so it offers what both offer
  it.each([
    ['a 182 gas alarm', '118200000000001', 182, 2, ['valve', 'silence']],
    ['a 182 fault', '118200000000001', 182, 1, ['valve', 'silence']],
    ['a 182 compound alarm or pre-alarm', '118200000000001', 182, 3, ['valve']],
    ['a 610 gas alarm', N610, 610, 2, ['valve', 'silence']],
    ['a 610 compound alarm or pre-alarm', N610, 610, 3, ['valve', 'silence']],
    ['a 620 gas alarm', '106200000000001', 620, 2, ['valve', 'silence']],
    ['a 192 alarm', '119200000000001', 192, 2, []],
    ['a 202 alarm', '120200000000001', 202, 2, []],
    ['a 610 back to normal', N610, 610, 5, []],
  ])('%s offers %j, as the sheet does', (_case, devNum, devType, infoType, commands) => {
    let handed: AlarmActionsUse | undefined
    useAlarmActions({ useAlarmActions: (use: AlarmActionsUse) => { handed = use } } as never, {} as never, () => '7')
    expect(handed?.commandsOf(JSON.stringify({ devNum, devType, infoType }))).toEqual(commands)
  })

  it('sends the command as the sheet does, through the app\'s catalogue, and reads the device for the result', async () => {
    vi.useFakeTimers()
    try {
      const sent: { name: string; fields: unknown; options: unknown }[] = []
      const reply = (name: string, data?: unknown) => (fields: unknown, options: unknown) => {
        sent.push({ name, fields, options })
        return Promise.resolve({ code: 0, msg: '', data })
      }
      const apis = {
        erasureSet610: reply('erasureSet610'),
        getFindDevInfo610: reply('getFindDevInfo610', { dmDev610Detail: { stat: 2, valvestatus: ['关闭'] } }),
      }
      let handed: AlarmActionsUse | undefined
      const push = { useAlarmActions: (use: AlarmActionsUse) => { handed = use } }
      useAlarmActions(push as never, apis as never, () => '7')
      expect(handed?.commandsOf(ALARM.payload)).toEqual(['valve', 'silence'])
      expect(handed?.commandsOf(JSON.stringify({ devNum: '119200000000001', infoType: 2 }))).toEqual([])
      const outcome = handed?.run('valve', ALARM.payload)
      await vi.runAllTimersAsync()
      expect(await outcome).toEqual({ text: RESULT_TEXT.valveClosed, failed: false })
      expect(sent.map((s) => s.name)).toEqual(['erasureSet610', 'getFindDevInfo610'])
      expect(sent[0]?.fields).toEqual({ taskDesc: '关阀', devNum: N610, dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: 1 }] })
    } finally {
      vi.useRealTimers()
    }
  })
})
