import { documentScreen } from '../components/document'

/** "ICP/IP地址/域名信息备案管理系统": the public site of the national ICP filing system. */
export default documentScreen('filingSiteUrl', 'ICP/IP地址/域名信息备案管理系统')
