/**
 * Operations of the catalogue that no screen calls. They answer code 0 with empty
 * data; those of the controllers behind a session still want a valid token.
 */
import { ok } from '../http/envelope'
import type { OperationDef } from './context'
import { withSession } from './context'

const idle = () => withSession({}, () => ok({}), { readOnly: true })

/** The unused device operations, by name. */
export const unusedOps = {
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
} satisfies Record<string, OperationDef>
