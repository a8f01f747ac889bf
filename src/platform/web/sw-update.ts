/**
 * A new version of the installed app (a new service worker waiting) is offered on the
 * update pop-up, as a newer published version is; it takes over only when the user
 * accepts, so nothing is swapped in under an open form.
 */
import type { UpdateChecker, UpdateInfo } from '../types'

/** The address the pop-up carries for a waiting worker, in place of a download address. */
export const WORKER_UPDATE_URL = 'app-update:worker'

export interface WorkerUpdateDeps {
  /** Opens the update pop-up. */
  openPopup: (info: UpdateInfo) => void
  /** Lets the waiting worker take over and reloads the page. */
  activate: () => Promise<void>
}

/** Offers waiting workers on the pop-up; `install` of the pop-up then activates them. */
export function createWorkerUpdates(inner: UpdateChecker, deps: WorkerUpdateDeps) {
  let waiting = false
  const updates: UpdateChecker = {
    check: () => inner.check(),
    install(info) {
      if (info.url !== WORKER_UPDATE_URL) return inner.install(info)
      if (!waiting) return
      waiting = false
      void deps.activate()
    },
  }
  return {
    updates,
    /** A new worker is installed and waits; `version` is its app version, when known. */
    offer(version: string) {
      waiting = true
      deps.openPopup({ code: 1, version, note: '', url: WORKER_UPDATE_URL })
    },
  }
}

/** Asks a waiting worker for its app version; '' when it does not answer in time. */
export function askVersion(worker: { postMessage(message: unknown, transfer: Transferable[]): void } | null | undefined, timeoutMs = 1000): Promise<string> {
  if (!worker) return Promise.resolve('')
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(''), timeoutMs)
    channel.port1.onmessage = (event: MessageEvent<{ version?: unknown }>) => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(typeof event.data?.version === 'string' ? event.data.version : '')
    }
    worker.postMessage({ type: 'VERSION' }, [channel.port2])
  })
}
