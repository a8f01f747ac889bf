/**
 * MD5 in lower-case hex, from the same library the app digests passwords with. The
 * app loads it lazily behind a promise to keep its first bundle small; the server
 * needs it synchronously inside handlers and at seeding, so it imports it directly.
 */
import { md5 as hash } from 'js-md5'

/** The MD5 digest of `text` as 32 lower-case hexadecimal characters. */
export function md5(text: string): string {
  return hash(text)
}
