/** Vibration for the alarm takeover, through the phone's haptics. */
import { Haptics } from '@capacitor/haptics'

/** The longest single vibration the alarm asks for, in milliseconds. */
export const ALARM_VIBRATION = 1000

export interface NativeVibration {
  /** Vibrates for `duration` milliseconds; resolves false where the phone cannot. */
  vibrate(duration?: number): Promise<boolean>
}

/** Creates the vibration facility. */
export function createNativeVibration(): NativeVibration {
  return {
    vibrate: (duration = ALARM_VIBRATION) => Haptics.vibrate({ duration }).then(() => true, () => false),
  }
}
