/**
 * The API catalogue `apis`: one named operation per row of the catalogue table. An
 * operation fixes verb and path, replaces password fields by their digests, and hands
 * the request to the service client.
 */
import type { KeyStore } from '@/common/keys'
import { loadMd5, md5 } from '@/common/digest'
import type { DigestKind, OperationName } from '@/contract/catalogue'
import { catalogue, operationNames } from '@/contract/catalogue'
import type { Fields, ReplyOf, RequestOf } from '@/contract/operations'
import { signInDigest as digestOfSignIn } from '@/contract/wire'
import type { ResponseEnvelope } from '@/contract/records'
import type { RequestClient } from './request'

/** How one call is made: `quiet` calls show no toast for a failure (the caller says what it means). */
export interface OperationOptions {
  quiet?: boolean
}

/** One operation: takes the request fields, settles by the response policy. */
export type Operation<K extends OperationName> =
  (fields?: RequestOf<K>, options?: OperationOptions) => Promise<ResponseEnvelope<ReplyOf<K>>>

/** The catalogue, by operation name. */
export type Apis = { readonly [K in OperationName]: Operation<K> }

/** The sign-in digest: MD5 of the stored one-time code followed by the MD5 of the password. */
export async function signInDigest(password: string, loginCode: string): Promise<string> {
  return digestOfSignIn(password, loginCode, await loadMd5())
}

function digestOf(kind: DigestKind, value: unknown, storage: KeyStore): Promise<string> {
  const text = String(value ?? '')
  return kind === 'md5' ? md5(text) : signInDigest(text, String(storage.get('logincode')))
}

/**
 * Builds the catalogue on a service client. The caller's record is left as it was:
 * digests go into the copy that is sent, so a retried call digests the typed text again
 * rather than the digest.
 */
export function createApis(client: RequestClient, storage: KeyStore): Apis {
  const apis: Record<string, (fields?: Fields, options?: OperationOptions) => Promise<unknown>> = {}
  for (const name of operationNames) {
    const spec: { send: 'get' | 'post' | '_post' | 'put'; path: string; digest?: Readonly<Record<string, DigestKind>> } = catalogue[name]
    const digest = spec.digest
    apis[name] = digest
      ? async (fields?: Fields, options?: OperationOptions) => {
        const sent = { ...fields }
        for (const [field, kind] of Object.entries(digest)) {
          if (field in sent) sent[field] = await digestOf(kind, sent[field], storage)
        }
        return client[spec.send](spec.path, sent, { ...options })
      }
      // the request leaves at once, so side-by-side loads go out together
      : (fields?: Fields, options?: OperationOptions) => client[spec.send](spec.path, fields, { ...options })
  }
  return apis as unknown as Apis
}
