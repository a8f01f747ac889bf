/**
 * Every key of the persisted store, with the type of value its writer stores.
 * Letter case matters: `familyType` and `FamilyType` are two keys.
 */
import type { Banner, NoticeRecord, PushMessageRecord } from '@/contract/records'

/** Value types by persisted key. */
export interface StoredKeys {
  /** The session token. */
  access_token: string
  /** The signed-in user's id, as the server sends it. */
  uId: string | number
  /** The one-time code the sign-in digest is built from. */
  logincode: string
  /** The push service client id of this phone. */
  getui_id: string
  'device-name': string
  'APP-Version': string
  'os-name': string
  'system-Version': string
  'API-Version': string
  /** The user's WeChat union id, from one-key sign-in. */
  unionid: string
  /** The WeChat union id obtained for following the official account. */
  app_unionid: string
  openid: string
  /** The selected family. */
  familyId: number | string
  /** Kind of the selected family: 1 own, 2 shared. */
  familyType: 1 | 2
  /** Kind of the family opened from the family list: 1 own, else absent. */
  FamilyType: 1
  /** The room picked for the device being added; 123 once that room is deleted. */
  siteId: number | string
  siteName: string
  familyPlaceId: number | string
  messageDetail: PushMessageRecord
  messageRow: NoticeRecord
  /** Unread announcements. */
  total: number
  /** Unread messages. */
  messagetotal: number
  pushChecked: boolean
  /** The request log: JSON text of a list of entries. */
  'http-log': string
  /** The home tab's last banner list: drawn at once at the next start while it is asked for again. */
  bannerList: Banner[]
}

/** A persisted key name. */
export type KeyName = keyof StoredKeys

/** The marker stored under `siteId` after the room it named was deleted. */
export const DELETED_SITE = 123

/** The persisted store as screens see it: an absent key reads as the empty text. */
export interface KeyStore {
  get<K extends KeyName>(key: K): StoredKeys[K] | ''
  set<K extends KeyName>(key: K, value: StoredKeys[K]): void
  remove(key: KeyName): void
  clear(): void
}

/** The typed store over the platform's key-value store; absent keys read as "". */
export function createKeyStore(kv: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void; clear(): void }): KeyStore {
  return {
    get<K extends KeyName>(key: K): StoredKeys[K] | '' {
      const value = kv.get(key)
      return value === undefined || value === null ? '' : (value as StoredKeys[K])
    },
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    clear: () => kv.clear(),
  }
}
