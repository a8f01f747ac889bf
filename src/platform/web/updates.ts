/** The update checker: compares the running version with the one the server publishes. */
import { safeUrl } from '../url'
import type { UpdateChecker, UpdateInfo } from '../types'

/** Compares dotted version numbers: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

export interface WebUpdatesDeps {
  /** Where the published version is read; none means no update service (result -1). */
  url: string
  currentVersion: string
  fetchImpl: typeof fetch
  /** Opens the pop-up page that offers the update. */
  openPopup: (info: UpdateInfo) => void
  /** Opens the address of the new version. */
  open: (url: string) => void
}

/** Creates the checker. Results: 0 newest, 1 an update was offered, -1 the check failed. */
export function createWebUpdates(deps: WebUpdatesDeps): UpdateChecker {
  return {
    async check() {
      if (!deps.url) return { code: -1 }
      try {
        const response = await deps.fetchImpl(deps.url)
        const body = (await response.json()) as { data?: { version?: unknown; note?: unknown; url?: unknown } }
        const version = typeof body.data?.version === 'string' ? body.data.version : ''
        if (!version) return { code: -1 }
        if (compareVersions(version, deps.currentVersion) <= 0) return { code: 0, version }
        const info: UpdateInfo = {
          code: 1,
          version,
          note: typeof body.data?.note === 'string' ? body.data.note : '',
          url: typeof body.data?.url === 'string' ? body.data.url : '',
        }
        deps.openPopup(info)
        return info
      } catch {
        return { code: -1 }
      }
    },
    install(info) {
      // only a web address is opened: the published record must not run code in the app
      const address = safeUrl(info.url)
      if (address) deps.open(address)
    },
  }
}
