/** MD5 digests in lower-case hexadecimal, over the UTF-8 bytes of the text. */
import { md5 as hash } from 'js-md5'

/** The MD5 digest of `text` as 32 lower-case hexadecimal characters. */
export function md5(text: string): string {
  return hash(text)
}
