/** One announcement in full: the record the announcement list stored under `messageRow`. */
import { storedMessageScreen } from '@/pages/news/components/stored-message'

export default storedMessageScreen('messageRow', { title: 'publish_title', time: 'notice_time', body: 'publish_text' })
