/** "忘记密码": password recovery by SMS code. */
import { recoveryScreen } from './recovery'

export default recoveryScreen
