/**
 * Parts of the app that load on first use (the trend chart, the scanner, the digest,
 * the toast kit). A load can fail: no network, a piece of an older version that the
 * server no longer has, or a module that throws while it starts. Such a failure becomes
 * one error with a clear text, is forgotten so that the next use loads again, and the
 * part shows the text with a way to try again instead of a blank area.
 */

/** Why a part could not load. */
export type LoadFailureKind = 'offline' | 'failed'

/** What the user is told, by kind. */
export const LOAD_FAILURE_TEXT: Readonly<Record<LoadFailureKind, string>> = {
  offline: '网络不可用，加载失败，请联网后重试',
  failed: '加载失败，请重试',
}

/** The control that tries again. */
export const RETRY_TEXT = '重试'

/** A part that could not load; `msg` is the text shown, as in the server's failures. */
export class LoadFailure extends Error {
  readonly kind: LoadFailureKind
  readonly msg: string

  constructor(kind: LoadFailureKind, cause: unknown) {
    super(LOAD_FAILURE_TEXT[kind], { cause })
    this.name = 'LoadFailure'
    this.kind = kind
    this.msg = LOAD_FAILURE_TEXT[kind]
  }
}

/** True for the failure of a part that loads on first use. */
export function isLoadFailure(reason: unknown): reason is LoadFailure {
  return reason instanceof LoadFailure
}

/** Turns what a failed load threw into a `LoadFailure`; `online` is the browser's view of the network. */
export function loadFailureOf(error: unknown, online = true): LoadFailure {
  if (isLoadFailure(error)) return error
  return new LoadFailure(online ? 'failed' : 'offline', error)
}

/** Whether the browser says it is online; true where it cannot tell. */
export function browserOnline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator
  return nav?.onLine !== false
}

/**
 * Loads a part once, on its first use. A failed load rejects with a `LoadFailure` and is
 * forgotten, so the next use loads again; a load that worked is kept.
 */
export function onFirstUse<T>(load: () => Promise<T>, online: () => boolean = browserOnline): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => {
    made ??= Promise.resolve()
      .then(load)
      .catch((error: unknown) => {
        made = undefined
        throw loadFailureOf(error, online())
      })
    return made
  }
}

/**
 * Shows a load failure's text with `toast` (the service client has shown any other
 * failure already). True when `reason` was a load failure.
 */
export function toastLoadFailure(toast: (text: string) => void, reason: unknown): boolean {
  if (!isLoadFailure(reason)) return false
  toast(reason.msg)
  return true
}
