/** The key-value store on `localStorage`: values kept typed as JSON, app keys under a prefix. */
import type { KeyValueStore } from '../types'

const PREFIX = 'kv:'

/** Creates the store; `clear` removes only the app's keys. */
export function createWebStorage(local: Storage = globalThis.localStorage): KeyValueStore {
  const keys = () => {
    const found: string[] = []
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i)
      if (key?.startsWith(PREFIX)) found.push(key.slice(PREFIX.length))
    }
    return found
  }
  return {
    get(key) {
      const text = local.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      local.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      local.removeItem(PREFIX + key)
    },
    clear() {
      for (const key of keys()) local.removeItem(PREFIX + key)
    },
    keys,
  }
}
