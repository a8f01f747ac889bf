/** The sheet's commands, sent as the device's detail screen sends them. */
import type { Apis } from '@/service/apis'
import type { AlarmEntry } from './alarm-entry'
import type { AlarmCommand } from './alarm-table'
import { SHEET_TEXT } from './alarm-table'

export type { AlarmCommand } from './alarm-table'

/** Sends `kind` to the entry's device: a 182 by its own operations, a 610 or 620 by its control codes (3 silence, 1 valve). */
export async function sendCommand(apis: Pick<Apis, 'devsErasure' | 'closeValve' | 'erasureSet610'>, entry: Pick<AlarmEntry, 'devNum' | 'model' | 'msgNum'>, kind: AlarmCommand): Promise<void> {
  if (entry.model === 182) {
    if (kind === 'silence') await apis.devsErasure({ devnum: entry.devNum, mute: 2, msgnum: entry.msgNum })
    else await apis.closeValve({ devnum: entry.devNum })
    return
  }
  await apis.erasureSet610({
    taskDesc: kind === 'silence' ? SHEET_TEXT.silence : SHEET_TEXT.valve,
    devNum: entry.devNum,
    dev610ConfigParamVo: [{ param: 0, paramcontent: 0, control: kind === 'silence' ? 3 : 1 }],
  })
}
