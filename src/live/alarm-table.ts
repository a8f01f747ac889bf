/**
 * The alarm sheet's words and rules in one place: each kind of alarm with its title,
 * advice, colour, place in the list and the commands it offers; each model with what
 * it can do; and the words of the sheet's rows and controls.
 */

/** The kinds of entry, by the device's alarm state (`stat` of a detail, `devStatus` of a list row). */
export type AlarmKindName = 'gas' | 'compound' | 'preAlarm' | 'fault'

/** The colour of a kind, as a token the view maps to its own colours. */
export type AlarmTone = 'alarm' | 'warning' | 'fault'

export interface AlarmKind {
  title: string
  advice: string
  /** The advice once the valve is closed. */
  adviceValveClosed: string
  /** The advice once the device was silenced. */
  adviceSilenced: string
  tone: AlarmTone
  /** Lower first: gas and compound alarms, then pre-alarms, then faults. */
  order: number
  /** What the counter calls it. */
  counted: string
  /** Its tone and vibration go on until someone acts (else they sound once per change). */
  callsUntilActed: boolean
}

const EVACUATE = '撤离到室外安全处后再拨打电话。'

/** Each kind of entry. */
export const ALARM_KINDS: Readonly<Record<AlarmKindName, AlarmKind>> = {
  gas: {
    title: '燃气报警',
    advice: `请立即关闭燃气阀门，打开门窗通风；切勿开关电器或使用明火。${EVACUATE}`,
    adviceValveClosed: `阀门已关闭。请打开门窗通风，切勿开关电器或使用明火。${EVACUATE}`,
    adviceSilenced: `报警声已停，燃气可能仍在泄漏：请关闭燃气阀门，打开门窗通风。${EVACUATE}`,
    tone: 'alarm', order: 0, counted: '报警', callsUntilActed: true,
  },
  compound: {
    title: '复合报警',
    advice: `多项探测同时报警：请立即关闭燃气阀门，打开门窗通风；切勿开关电器或使用明火。${EVACUATE}`,
    adviceValveClosed: `阀门已关闭。请打开门窗通风，切勿开关电器或使用明火。${EVACUATE}`,
    adviceSilenced: `报警声已停，危险可能仍在：请关闭燃气阀门，打开门窗通风。${EVACUATE}`,
    tone: 'alarm', order: 0, counted: '报警', callsUntilActed: true,
  },
  preAlarm: {
    title: '燃气浓度预警',
    advice: '燃气浓度升高，尚未到报警值：请检查灶具和管道接口，打开门窗通风，必要时关闭燃气阀门。',
    adviceValveClosed: '阀门已关闭。请打开门窗通风，检查灶具和管道接口，确认无泄漏后再开阀。',
    adviceSilenced: '请检查灶具和管道接口，打开门窗通风，必要时关闭燃气阀门。',
    tone: 'warning', order: 1, counted: '预警', callsUntilActed: false,
  },
  fault: {
    title: '设备故障',
    advice: '设备出现故障，可能无法正常检测燃气，请尽快检查设备或报修。',
    adviceValveClosed: '阀门已关闭。设备出现故障，可能无法正常检测燃气，请尽快检查设备或报修。',
    adviceSilenced: '已消音，设备仍处于故障状态，可能无法正常检测燃气，请尽快检查设备或报修。',
    tone: 'fault', order: 2, counted: '故障', callsUntilActed: false,
  },
}

/** The kind of an alarm state (1 fault, 2 alarm, 3 compound alarm, 4 pre-alarm); null for normal or unknown. */
export function kindOfState(state: unknown): AlarmKindName | null {
  return STATE_KINDS[Number(state)] ?? null
}

const STATE_KINDS: Readonly<Record<number, AlarmKindName>> = { 1: 'fault', 2: 'gas', 3: 'compound', 4: 'preAlarm' }

/** The kind a push announces by its `infoType` (1 fault, 2 alarm, 3 compound alarm or pre-alarm). */
export const PUSHED_KINDS: Readonly<Record<number, AlarmKindName>> = { 1: 'fault', 2: 'gas', 3: 'compound' }

/** How the sheet reads and commands a device, by model. */
export interface AlarmModel {
  /** Its detail screen, if it has one. */
  detail: 'pages/dev/devDetail' | 'pages/dev/devDetail610' | null
  /** It has a gas valve the app can close. */
  valve: boolean
  /** The label of its gas reading, as its detail screen labels it; none where the sheet shows no reading. */
  gasLabel: string | null
}

/** Each model the sheet knows. */
export const ALARM_MODELS: Readonly<Record<number, AlarmModel>> = {
  182: { detail: 'pages/dev/devDetail', valve: true, gasLabel: '燃气浓度' },
  610: { detail: 'pages/dev/devDetail610', valve: true, gasLabel: '天然气(甲烷)' },
  620: { detail: 'pages/dev/devDetail610', valve: true, gasLabel: '天然气(甲烷)' },
  192: { detail: null, valve: false, gasLabel: null },
  202: { detail: null, valve: false, gasLabel: null },
}

/** A command of a device's detail screen that the alarm sheet offers too. */
export type AlarmCommand = 'silence' | 'valve'

const NONE: readonly AlarmCommand[] = []
const SILENCE_THEN_VALVE: readonly AlarmCommand[] = ['silence', 'valve']
const VALVE_ONLY: readonly AlarmCommand[] = ['valve']
const VALVE_THEN_SILENCE: readonly AlarmCommand[] = ['valve', 'silence']

/**
 * The commands a device's detail screen offers in this state, in the order it offers them.
 * The 182 screen has 消音 in fault, alarm and compound alarm (not in the pre-alarm), and
 * 关阀 in its action menu in every state; an expired term is refused when the command is
 * chosen. The 610 and 620 screen has 关 阀 and 消 音 side by side in every state, the
 * pre-alarm included, and disables both while the term has expired. Other models have no
 * detail screen and no commands.
 */
export function offeredCommands(device: { model: number; state: number | null; expired?: boolean }): readonly AlarmCommand[] {
  if (device.model === 182) return device.state === 1 || device.state === 2 || device.state === 3 ? SILENCE_THEN_VALVE : VALVE_ONLY
  if (device.model === 610 || device.model === 620) return device.expired === true ? NONE : VALVE_THEN_SILENCE
  return NONE
}

/** The device state code of a kind of entry, as the detail screens read it. */
export const STATE_OF_KIND: Readonly<Record<AlarmKindName, number>> = { fault: 1, gas: 2, compound: 3, preAlarm: 4 }

/** The words of a command as the device's detail screen words it. */
export function commandWords(model: number, command: AlarmCommand): string {
  const spaced = model === 610 || model === 620
  if (command === 'silence') return spaced ? '消 音' : '消音'
  return spaced ? '关 阀' : '关阀'
}

/** The sheet's other words. */
export const SHEET_TEXT = {
  rows: { name: '设备名称', devNum: '设备编号', place: '安装位置', time: '报警时间' },
  silence: '消音',
  valve: '关阀',
  call: '拨打监控中心',
  detail: '查看详情',
  dismiss: '知道了',
  dismissAll: '全部知道了',
  toneOn: '提示音：开',
  toneOff: '提示音：关',
  toneWaiting: '提示音：轻触开启',
  toneStopped: '提示音：已停',
  toneBlocked: '手机暂不允许播放提示音，轻触屏幕任意处即可开始。',
  silenceExpired: '设备已过期，不能进行消音操作',
  valveExpired: '设备已过期，不能进行关阀操作',
  done: '命令下发成功',
  sending: '正在下发命令…',
  notDelivered: '网络已断开，命令未送达',
  retry: '重试',
  gone: '设备已不在您的家庭中',
  byOther: '已在其他手机上处理，提示音已停止',
  expired: '设备已到期',
  call119: '拨打119',
  callFirst: '请先撤离到室外安全处再拨打电话',
  callOutside: '已在室外，拨打',
  callCancel: '取消',
  waiting: '命令已下发，等待设备应答',
  valveClosed: '阀门已关闭',
  valveSent: '关阀命令下发成功',
  silenced: '已消音',
  readsNormal: '设备曾上报报警，当前读数正常。',
  noDetails: '暂未取得设备详情',
  more: (n: number) => `另有 ${n} 条未列出，处理上面的条目后依次显示`,
} as const

/** What the counter says for the entries' kinds: "2 条报警、1 条故障". */
export function countText(kinds: readonly AlarmKindName[]): string {
  const counts = new Map<string, number>()
  const order = [...kinds].sort((a, b) => ALARM_KINDS[a].order - ALARM_KINDS[b].order)
  for (const kind of order) counts.set(ALARM_KINDS[kind].counted, (counts.get(ALARM_KINDS[kind].counted) ?? 0) + 1)
  return [...counts].map(([word, n]) => `${n} 条${word}`).join('、')
}
