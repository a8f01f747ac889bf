/** Every operation of the catalogue with its definition; the compiler holds the two in step. */
import type { OperationName } from '../../src/contract/catalogue'
import { accountOps } from './accounts'
import { bindingOps } from './binding'
import type { OperationDef } from './context'
import { deviceOps } from './devices'
import { familyOps } from './families'
import { messageOps } from './messages'
import { orderOps } from './orders'
import { unusedOps } from './unused'
import { wechatOps } from './wechat'

const all = { ...accountOps, ...wechatOps, ...deviceOps, ...bindingOps, ...familyOps, ...messageOps, ...orderOps, ...unusedOps }

// a definition under a name the catalogue does not have would never be routed
type Unrouted = Exclude<keyof typeof all, OperationName>
const noUnrouted: [Unrouted] extends [never] ? true : Unrouted = true

/** The definition of each catalogue operation. */
export const operations: Readonly<Record<OperationName, OperationDef>> = noUnrouted && all
