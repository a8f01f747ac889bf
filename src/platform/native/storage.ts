/**
 * The key-value store of the native shell: the phone's preferences, loaded whole before
 * the app mounts and served from memory, so reads stay synchronous. Every change is
 * written through, in the order it was made. Values are kept typed as JSON text under a
 * prefix, as the browser build keeps them, so `clear` removes only the app's keys.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'

const PREFIX = 'kv:'

/** The store, plus a promise of the writes made so far (tests, and before the app leaves). */
export type NativeStorage = KeyValueStore & { flush(): Promise<void> }

/** Reads the app's keys from the phone's preferences and returns the store over them. */
export async function loadNativeStorage(onWriteError: (error: unknown) => void = () => undefined): Promise<NativeStorage> {
  const texts = new Map<string, string>()
  const { keys } = await Preferences.keys()
  const own = keys.filter((key) => key.startsWith(PREFIX))
  const values = await Promise.all(own.map((key) => Preferences.get({ key })))
  own.forEach((key, i) => {
    const value = values[i]?.value
    if (value !== null && value !== undefined) texts.set(key.slice(PREFIX.length), value)
  })

  let writes: Promise<void> = Promise.resolve()
  // a failed write is reported and the later ones still run
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch(onWriteError)
  }

  return {
    get(key) {
      const text = texts.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      texts.set(key, text)
      write(() => Preferences.set({ key: PREFIX + key, value: text }))
    },
    remove(key) {
      texts.delete(key)
      write(() => Preferences.remove({ key: PREFIX + key }))
    },
    clear() {
      const gone = [...texts.keys()]
      texts.clear()
      write(async () => {
        for (const key of gone) await Preferences.remove({ key: PREFIX + key })
      })
    },
    keys: () => [...texts.keys()],
    flush: () => writes,
  }
}
