/** One service message in full: the record the message list stored under `messageDetail`. */
import { storedMessageScreen } from './components/stored-message'

export default storedMessageScreen('messageDetail', { title: 'message_title', time: 'send_time', body: 'message_content' })
