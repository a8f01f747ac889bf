/** Start-up: the services, the shared components and formatters, the page stack, the launch hooks. */
import { createPinia } from 'pinia'
import { createApp, watch } from 'vue'
import './styles/app.css'
import { launch } from './App'
import { createKeyStore } from './common/keys'
import { devTypeFilter } from './common/device'
import { parseTime } from './common/format'
import EmptyData from './components/empty-data/EmptyData.vue'
import KvDialog from './components/kv-dialog/KvDialog.vue'
import AppShell from './framework/AppShell.vue'
import { syncHistory } from './framework/history'
import { ENTRY_PAGE, UPDATE_POPUP_PAGE } from './framework/registry'
import { createAppRuntime } from './framework/runtime'
import type { AppRuntime } from './framework/runtime'
import { createWebPlatform } from './platform/web'
import { createApis } from './service/apis'
import { createServiceClient } from './service/config'
import { createHttpLogWriter } from './service/http-log'
import { HTTP_LOG, settings } from './settings'
import { defineUserState } from './store/modules/user'

const platform = createWebPlatform({
  openUpdatePopup: (info) => void runtime.navigator.push(UPDATE_POPUP_PAGE, {
    version: info.version ?? '',
    note: info.note ?? '',
    url: info.url ?? '',
  }),
})
const storage = createKeyStore(platform.storage)
const client = createServiceClient({
  transport: platform.http,
  storage,
  feedback: platform.feedback,
  reLaunch: (url) => void runtime.navigator.reLaunch(url),
  now: platform.now,
  random: platform.random,
  log: HTTP_LOG ? createHttpLogWriter(storage) : undefined,
})
const apis = createApis(client, storage)
const pinia = createPinia()
const user = defineUserState({ apis, token: String(storage.get('access_token')) })(pinia)
// the callbacks above run only after start-up, when the runtime exists
const runtime: AppRuntime = createAppRuntime({ apis, storage, user, platform, settings })

const app = createApp(AppShell, { runtime })
// used in templates as <empty-data>/<emptyData> and <kv-dialog>
app.component('EmptyData', EmptyData)
app.component('KvDialog', KvDialog)
Object.assign(app.config.globalProperties, {
  $apis: apis,
  parseTime,
  devTypeFilter,
  baseDomain: client.getConfig().baseURL,
})
app.use(pinia)
app.mount('#app')

runtime.navigator.reLaunch(ENTRY_PAGE)
const history = syncHistory(runtime.navigator)
// the address bar follows every change of the stack
watch(runtime.version, () => history.update())

launch({ platform, settings, push: (path, query) => runtime.navigator.push(path, query) })
// the pull-down control is not on the sign-in page; fetch it now, so list pages do not wait for it
void import('./framework/pull-refresh')

// demo builds (the stand-in server) let browser tests reach the page stack
if (settings.demo) Object.assign(window, { __app: { navigator: runtime.navigator } })
