/**
 * The sheet's call for attention: a repeating tone and vibration. A gas or compound alarm
 * calls until someone acts on it or it ends; a pre-alarm or a fault calls once. Phones allow
 * sound only after the user has touched the page once; until then the tone waits, the sheet
 * says so, and the first touch starts it.
 */
import { reactive } from 'vue'
import type { AlarmSignals, KeyValueStore } from '@/platform/types'
import type { Clock } from './coalesce'

/** How long a call that sounds once goes on: one round of the vibration pattern. */
export const ONCE_MS = 3000
/** The vibration pattern, repeated every `VIBRATE_EVERY_MS`. */
export const VIBRATION: readonly number[] = [600, 300, 600, 300, 600]
export const VIBRATE_EVERY_MS = 3000
/** The phone-kept choice of a silent sheet. */
export const TONE_OFF_KEY = 'alarm:toneOff'

/** Where the sheet's sound stands, as its switch shows it. */
export type AlarmSoundState = 'on' | 'off' | 'waiting' | 'stopped'

/** How long a call goes on: until it is stopped, or for one round. */
export type CallLength = 'untilActed' | 'once'

/** Creates the signals of the sheet. */
export function createAlarmCall(signals: AlarmSignals, store: KeyValueStore, clock: Clock) {
  const state = reactive({
    toneOff: store.get(TONE_OFF_KEY) === true,
    /** The call for attention is going (tone, if allowed and on, and vibration). */
    signalling: false,
    /** The tone should play but the phone does not allow it yet. */
    waiting: false,
  })
  let endTimer: unknown = null
  let vibrateTimer: unknown = null

  function playTone() {
    state.waiting = !signals.startTone()
  }

  function stop() {
    signals.stopTone()
    if (endTimer !== null) clock.clearTimeout(endTimer)
    if (vibrateTimer !== null) clock.clearTimeout(vibrateTimer)
    endTimer = null
    vibrateTimer = null
    state.signalling = false
    state.waiting = false
  }

  function vibrateLoop() {
    signals.vibrate(VIBRATION)
    vibrateTimer = clock.setTimeout(vibrateLoop, VIBRATE_EVERY_MS)
  }

  return {
    state,
    /** The switch's state: "on" only while the tone really plays. */
    tone(): AlarmSoundState {
      if (state.toneOff) return 'off'
      if (!state.signalling) return 'stopped'
      return state.waiting ? 'waiting' : 'on'
    },
    /** Starts the call; a call going on until stopped is not cut short by one that sounds once. */
    start(length: CallLength = 'untilActed') {
      // a call going on until stopped goes on: neither a second alarm nor one that sounds once restarts it
      if (state.signalling && endTimer === null) return
      stop()
      state.signalling = true
      if (!state.toneOff) playTone()
      vibrateLoop()
      if (length === 'once') endTimer = clock.setTimeout(stop, ONCE_MS)
    },
    stop,
    /** The user touched the page: a waiting tone can start now. */
    touched() {
      if (state.signalling && state.waiting && !state.toneOff) playTone()
    },
    toggle() {
      state.toneOff = !state.toneOff
      store.set(TONE_OFF_KEY, state.toneOff)
      if (state.toneOff) {
        signals.stopTone()
        state.waiting = false
      } else if (state.signalling) playTone()
    },
  }
}

/** The sheet's call for attention. */
export type AlarmCall = ReturnType<typeof createAlarmCall>
