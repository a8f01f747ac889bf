/** The kit's pull-to-refresh control, loaded with the first page that has pull-down refresh. */
import 'vant/es/pull-refresh/style'

export { PullRefresh as default } from 'vant'
