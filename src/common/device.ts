/** The device-type catalogue: names, pictures, state words and colours of the device lists. */
import type { DeviceTypeCode } from '@/contract/records'

/** Device-type names by model code. */
export const DEVICE_TYPE_NAMES: Readonly<Record<number, string>> = {
  700: '信息传输装置',
  192: '可燃气体报警控制器',
  182: '家用可燃气体探测器(182)',
  610: '家用可燃气体探测器(610)',
  620: '家用可燃气体探测器(620)',
  1932: '点型可燃气体探测器',
}

/** The name of a model code (number or text); "" for a code outside the table. */
export function devTypeFilter(code: DeviceTypeCode | null | undefined): string {
  return DEVICE_TYPE_NAMES[Number(code)] ?? ''
}

/** The device lists' own names: the catalogue restricted to 182, 610, 620 and 192. */
export function devName(code: DeviceTypeCode | null | undefined): string {
  const n = Number(code)
  return n === 182 || n === 610 || n === 620 || n === 192 ? devTypeFilter(n) : ''
}

/** Device pictures by model code. */
export const DEVICE_PICTURES: Readonly<Record<number, string>> = {
  182: 'static/index_imgs/156.png',
  192: 'static/index_imgs/d182.png',
  202: 'static/index_imgs/louyujiankong.png',
  610: 'static/index_imgs/610.png',
  620: 'static/index_imgs/620.png',
}

/** The picture of a model code; the 182 picture for a code outside the table. */
export function devImgFormat(code: DeviceTypeCode | null | undefined): string {
  return DEVICE_PICTURES[Number(code)] ?? 'static/index_imgs/156.png'
}

/** Service-term marker pictures by the list's `status`. */
export const TERM_MARKERS: Readonly<Record<number, string>> = {
  1: 'static/index_imgs/lijixufei.png',
  2: 'static/index_imgs/jijiangdaoqi.png',
}

/** The marker picture of a service-term `status`, if it has one. */
export function termMarker(status: unknown): string | undefined {
  return TERM_MARKERS[Number(status)]
}

/**
 * The tones a device's state is shown in. A model hands the tone; the view draws it in the app's
 * colour property `--state-<tone>` (raised when the phone asks for more contrast).
 */
export type StateTone = 'normal' | 'fault' | 'alarm' | 'offline' | 'fault-610' | 'alarm-610' | 'offline-words' | 'info'

/** The colours of the tones as the design draws them: the fallback of their colour properties. */
export const STATE_COLORS: Readonly<Record<StateTone, string>> = {
  normal: '#6cec3f',
  fault: '#fec936',
  alarm: '#ff614e',
  offline: '#dddcde',
  // the 610 detector's words and the detail pages' offline word
  'fault-610': '#fbde4e',
  'alarm-610': '#ff4d4d',
  'offline-words': '#999999',
  // events that are neither normal, fault nor alarm (self-test, recovery, silence, the user's)
  info: '#4384f6',
}

/** A state word with its tone; "" draws the word in the colour around it. */
export interface StateLabel {
  text: string
  tone: StateTone | ''
}

/** State words and tones of online devices, by `devStatus`. */
export const DEVICE_STATES: Readonly<Record<number, { text: string; tone: StateTone }>> = {
  0: { text: '正常', tone: 'normal' },
  1: { text: '故障', tone: 'fault' },
  2: { text: '报警', tone: 'alarm' },
  // 3 is worded as an alarm but keeps the label's plain tone
  3: { text: '报警', tone: 'normal' },
  4: { text: '预警', tone: 'alarm' },
}

/** The state label of a device line: "离线" when offline, the state word when online, none otherwise. */
export function stateLabel(isOnline: unknown, devStatus: unknown): { text: string; tone: StateTone } | null {
  const online = Number(isOnline)
  if (online === 2) return { text: '离线', tone: 'offline' }
  if (online !== 1) return null
  return DEVICE_STATES[Number(devStatus)] ?? { text: '', tone: 'normal' }
}

/** The online words, by `isOnline`. */
export const ONLINE_WORDS: Readonly<Record<number, string>> = { 1: '在线', 2: '离线' }

/** The model a device number names by its prefix, or null. */
export function modelOfNumber(devNum: string): 182 | 610 | 620 | null {
  if (devNum.startsWith('1182')) return 182
  if (devNum.startsWith('1061')) return 610
  if (devNum.slice(2, 5) === '620') return 620
  return null
}

/** The detail page of a device number by its prefix: "1182" the 182 detail, "1061"/"1062" the 610 detail. */
export function detailPageOfNumber(devNum: string): 'pages/dev/devDetail' | 'pages/dev/devDetail610' | null {
  const prefix = devNum.slice(0, 4)
  if (prefix === '1182') return 'pages/dev/devDetail'
  if (prefix === '1061' || prefix === '1062') return 'pages/dev/devDetail610'
  return null
}

/** The detail page of a device by its model code (182; 610 or 620), or null. */
export function detailPageOfType(code: DeviceTypeCode | null | undefined): 'pages/dev/devDetail' | 'pages/dev/devDetail610' | null {
  const n = Number(code)
  if (n === 182) return 'pages/dev/devDetail'
  if (n === 610 || n === 620) return 'pages/dev/devDetail610'
  return null
}
