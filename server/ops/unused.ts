/**
 * Operations of the catalogue that no screen calls. They answer code 0 with empty
 * data. Those of the controllers that work behind a session still want a valid token;
 * the version check and the mini-program's WeChat calls do not.
 */
import { ok } from '../http/envelope'
import { optional, text } from '../http/fields'
import type { OperationDef } from './context'
import { withoutSession, withSession } from './context'

const idle = () => withSession({}, () => ok({}), { readOnly: true })
const open = () => withoutSession({}, () => ok({}), { readOnly: true })

/** The operations no screen calls, by name. */
export const unusedOps = {
  iosUpdate: open(),
  wxCode: withoutSession({ code: optional(text({ label: 'code', max: 128 })) }, () => ok({}), { readOnly: true }),
  wxGetUserInfo: open(),
  wxGetPhone: open(),
  wxGetBindRelation: open(),
  getpermi: open(),
  noticeReadCount: idle(),
  getAllDev: idle(),
  getDevInfo: idle(),
  devContact: idle(),
  devTransfer: idle(),
  delDevFocusUser: idle(),
  getFindDevHaddr: idle(),
  getFindDevDaddr: idle(),
  getFindDevGasvalue: idle(),
  bindDev: idle(),
  unBindDev: idle(),
  getFamilyNewsCount: idle(),
  getPushMessageUnReadCount: idle(),
  findOrder: idle(),
} satisfies Record<string, OperationDef>
