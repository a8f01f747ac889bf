/**
 * One action per tap: a control's async action runs once at a time. A tap while the
 * action is out does nothing, and the busy flag lets the view show it (Vant `loading`
 * or `disabled`). An action that ends its form (success, the screen about to go) asks
 * to stay busy, so the control cannot send again in the wait before the screen leaves.
 */
import type { Ref } from 'vue'
import { ref } from 'vue'

/** Returned by an action whose form is finished: the control stays busy for good. */
export const STAY_BUSY: unique symbol = Symbol('stay busy')

/** A non-reentrant action and its busy flag. */
export interface Guarded<A extends unknown[]> {
  /** Runs the action, or does nothing while a run is out (or the form is finished). */
  (...args: A): Promise<void>
  /** True while a run is out, and after a run that returned `STAY_BUSY`. */
  readonly busy: Ref<boolean>
}

/**
 * Makes `run` non-reentrant. A run that throws frees the control again and rethrows;
 * a run that resolves to `STAY_BUSY` keeps it busy.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => unknown): Guarded<A> {
  const busy = ref(false)
  const guarded = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    let stay = false
    try {
      stay = (await run(...args)) === STAY_BUSY
    } finally {
      if (!stay) busy.value = false
    }
  }
  return Object.assign(guarded, { busy })
}
