/** MD5 digests in lower-case hexadecimal, over the UTF-8 bytes of the text. */
import { onFirstUse } from '@/platform/lazy'

type Hash = (text: string) => string

/**
 * Loads the digest code on first use: only the screens that send passwords need it. A
 * failed load rejects with a `LoadFailure` and is tried again on the next digest.
 */
export const loadMd5: () => Promise<Hash> = onFirstUse(() => import('js-md5').then((module) => (text: string) => module.md5(text)))

/** The MD5 digest of `text` as 32 lower-case hexadecimal characters. */
export async function md5(text: string): Promise<string> {
  return (await loadMd5())(text)
}
