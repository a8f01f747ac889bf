import { documentScreen } from '../components/document'

/** "用户协议": the user-agreement page. */
export default documentScreen('agreementUrl', '用户协议')
