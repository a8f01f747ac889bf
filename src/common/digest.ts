/** MD5 digests in lower-case hexadecimal, over the UTF-8 bytes of the text. */

type Hash = (text: string) => string
let loaded: Promise<Hash> | undefined

/** Loads the digest code on first use: only the screens that send passwords need it. */
export function loadMd5(): Promise<Hash> {
  loaded ??= import('js-md5').then((module) => (text: string) => module.md5(text))
  return loaded
}

/** The MD5 digest of `text` as 32 lower-case hexadecimal characters. */
export async function md5(text: string): Promise<string> {
  return (await loadMd5())(text)
}
