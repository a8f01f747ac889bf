/**
 * Whether the app can reach its server: set by the service client (a reply means yes, a
 * request without any reply means no) and by the browser's online and offline events.
 * Views read it to say that the network is down instead of showing an empty state.
 */
import type { InjectionKey, Ref } from 'vue'
import { inject, readonly, shallowRef } from 'vue'

/** The text shown in place of a list that could not load. */
export const OFFLINE_TEXT = '网络不可用，请检查网络连接'

/** The app's view of its connection. */
export interface Connectivity {
  /** False from a failed request or an offline event until a reply or an online event. */
  readonly online: Readonly<Ref<boolean>>
  /** What the browser says of its network: false from its offline event until its online event. */
  readonly network: Readonly<Ref<boolean>>
  /** The service client reports each request: true when a reply came, false when none did. */
  report(reached: boolean): void
}

/** The browser's part: its current state and its online/offline events. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** Creates the state; with a window it follows that window's events until `stop`. */
export function createConnectivity(win?: ConnectivityWindow): Connectivity & { stop(): void } {
  const online = shallowRef(win ? win.navigator.onLine : true)
  const network = shallowRef(online.value)
  const up = () => { online.value = true; network.value = true }
  const down = () => { online.value = false; network.value = false }
  win?.addEventListener('online', up)
  win?.addEventListener('offline', down)
  return {
    online: readonly(online),
    network: readonly(network),
    report(reached) {
      online.value = reached
    },
    stop() {
      win?.removeEventListener('online', up)
      win?.removeEventListener('offline', down)
    },
  }
}

/** Where the app provides its connectivity to views. */
export const CONNECTIVITY: InjectionKey<Connectivity> = Symbol('connectivity')

const ALWAYS_ONLINE: Connectivity = { online: shallowRef(true), network: shallowRef(true), report: () => undefined }

/** The app's connectivity in a view; always online where none was provided (tests of one view). */
export function useConnectivity(): Connectivity {
  return inject(CONNECTIVITY, undefined) ?? ALWAYS_ONLINE
}

/** Whether the app can reach its server, in a view. */
export function useOnline(): Readonly<Ref<boolean>> {
  return useConnectivity().online
}
