/**
 * The push facility as a session sees it: while nobody is signed in, messages and taps of
 * notifications are dropped (the stream may still carry the former account's alarms until
 * the next sign-in registers this phone anew), and no notification is posted.
 */
import type { Push } from '@/platform/types'

/** The push facility that delivers only while `signedIn()` holds. */
export function sessionPush<P extends Push>(push: P, signedIn: () => boolean): P {
  return {
    ...push,
    getClientId: () => push.getClientId(),
    onConnection: (listener) => push.onConnection(listener),
    onReceive: (listener) => push.onReceive((message) => {
      if (signedIn()) listener(message)
    }),
    onClick: (listener) => push.onClick((message) => {
      if (signedIn()) listener(message)
    }),
    createLocalNotification(notification) {
      if (signedIn()) push.createLocalNotification(notification)
    },
  }
}
