/**
 * A set of listeners to one kind of event. Each `add` returns its own remover; `emit` calls the
 * listeners on a copy of the list, so a listener that removes itself or adds another mid-call changes
 * the next emit, not this one; a listener that throws is reported and the others are still called.
 * Imports nothing, so that every layer, the phone facilities included, may use it.
 */

/** One listener of values `T`. */
export type Listener<T> = (value: T) => void

/** The listeners of one kind of event. */
export interface Listeners<T> {
  /** Adds `listener`; the function returned removes this registration (once, however often it is called). */
  add(listener: Listener<T>): () => void
  /** Calls every listener present now with `value`, in the order they were added. */
  emit(value: T): void
  /** How many listeners there are. */
  readonly size: number
  /** Removes every listener. */
  clear(): void
}

/** What becomes of an error a listener threw: by default the console's error report. */
export type ListenerErrorReport = (error: unknown) => void

const toConsole: ListenerErrorReport = (error) => console.error('A listener failed:', error)

/** Creates an empty set of listeners; `report` hears of every error a listener throws. */
export function createListeners<T = void>(report: ListenerErrorReport = toConsole): Listeners<T> {
  const list: Listener<T>[] = []
  return {
    add(listener) {
      list.push(listener)
      let removed = false
      return () => {
        if (removed) return
        removed = true
        const index = list.indexOf(listener)
        if (index >= 0) list.splice(index, 1)
      }
    },
    emit(value) {
      for (const listener of list.slice()) {
        try {
          listener(value)
        } catch (error) {
          report(error)
        }
      }
    },
    get size() { return list.length },
    clear() { list.length = 0 },
  }
}
