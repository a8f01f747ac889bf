import { documentScreen } from '../components/document'

/** "隐私政策": the privacy-policy page. */
export default documentScreen('privacyUrl', '隐私政策')
