/** "重置密码": the same recovery, the phone number proved by SMS code before a new password is taken. */
import { recoveryScreen } from './recovery'

export default recoveryScreen
