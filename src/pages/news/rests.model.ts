/** The "其他" messages. */
import { defineScreen } from '@/framework/screen'
import { createMessageList } from './components/message-list'

/**
 * Type 2 is sent with the load; createMessageList supplies the rest.
 */
export default defineScreen((ctx) => createMessageList(ctx, 2))
