/** An empty page, opened by its page path only. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

export default defineScreen(() => ({ state: reactive({}), actions: {} }))
