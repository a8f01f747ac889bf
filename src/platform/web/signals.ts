/**
 * Alarm signals in the browser: a repeating two-note tone drawn with Web Audio (no
 * audio file) and vibration where the browser offers it. Browsers allow sound only after
 * the user has touched the page once, so the audio context is made on the first touch.
 */
import type { AlarmSignals } from '../types'

/** One beep of the tone: pitch in hertz and length in seconds; the pattern repeats every second. */
const BEEPS = [
  { hz: 960, at: 0, len: 0.22 },
  { hz: 760, at: 0.3, len: 0.22 },
]
const PERIOD_MS = 1000

export interface WebSignalsDeps {
  AudioContextImpl?: typeof AudioContext
  vibrate?: (pattern: number[]) => boolean
  /** Where the first touch is heard. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

/** Creates the alarm tone and vibration of the browser. */
export function createWebSignals(deps: WebSignalsDeps): AlarmSignals {
  let context: AudioContext | null = null
  let touched = false
  let timer: ReturnType<typeof setInterval> | null = null

  const unlock = () => {
    touched = true
    if (!context && deps.AudioContextImpl) {
      try {
        context = new deps.AudioContextImpl()
      } catch {
        context = null
      }
    }
    void context?.resume().catch(() => undefined)
    for (const type of ['pointerdown', 'keydown', 'touchend'] as const) deps.target?.removeEventListener(type, unlock)
  }
  for (const type of ['pointerdown', 'keydown', 'touchend'] as const) deps.target?.addEventListener(type, unlock)

  function beep() {
    const ctx = context
    if (!ctx) return
    const start = ctx.currentTime
    for (const note of BEEPS) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'square'
      osc.frequency.value = note.hz
      gain.gain.setValueAtTime(0.0001, start + note.at)
      gain.gain.exponentialRampToValueAtTime(0.25, start + note.at + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + note.at + note.len)
      osc.connect(gain).connect(ctx.destination)
      osc.start(start + note.at)
      osc.stop(start + note.at + note.len + 0.02)
    }
  }

  return {
    startTone() {
      if (!touched || !context) return false
      if (timer) return true
      beep()
      timer = setInterval(beep, PERIOD_MS)
      return true
    },
    stopTone() {
      if (timer) clearInterval(timer)
      timer = null
    },
    vibrate(pattern) {
      if (!deps.vibrate) return false
      try {
        return deps.vibrate([...pattern])
      } catch {
        return false
      }
    },
  }
}
