/** The sheet's commands, sent as the device's detail screen sends them. */
import type { Apis } from '@/service/apis'
import type { AlarmEntry } from './alarm-entry'
import type { NotificationCommand, OfferedDevice } from '@/platform/alarm-actions'
import type { AlarmCommand } from './alarm-table'
import { SHEET_TEXT, kindOfState, offeredCommands } from './alarm-table'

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

/**
 * The commands an alarm's notification offers: those the device's detail offers in that state
 * (the sheet's own table), none while the device is not alarming. 关阀 comes first: where a
 * notification shows a single action, it should be the one that shuts the gas.
 */
export function notificationCommands(device: OfferedDevice): readonly NotificationCommand[] {
  if (kindOfState(device.state) === null) return []
  const offered = offeredCommands(device)
  return (['valve', 'silence'] as const).filter((command) => offered.includes(command))
}
