/** The view of a message list page (service, other messages, announcements): the rows, opening one. */
import type { ComputedRef } from 'vue'
import { defineComponent, h } from 'vue'
import { useScreen } from '@/framework/use-screen'
import type { ScreenDefinition, ScreenModel } from '@/framework/screen'
import MessageList from './MessageList.vue'
import type { MessageRow } from './message-list'

/** What a message list's model offers its view. */
export interface MessageListModel<R> extends ScreenModel<{ listData: R[] }, { showNewsDetail: (record: R) => void }> {
  rows: ComputedRef<MessageRow[]>
  empty: ComputedRef<boolean>
}

/** The page view of a message list model. */
export function messageListView<R>(screen: ScreenDefinition<MessageListModel<R>>) {
  return defineComponent({
    setup() {
      const { state, actions, rows, empty } = useScreen(screen)
      const open = (index: number) => {
        const record = state.listData[index]
        if (record) actions.showNewsDetail(record)
      }
      return () => h(MessageList, { rows: rows.value, empty: empty.value, onOpen: open })
    },
  })
}
