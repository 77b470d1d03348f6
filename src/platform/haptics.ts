/** A light haptic tap where the device has a vibrator (not on iOS or desktop browsers). */
export function vibrate(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Some browsers throw when vibration is blocked (no user gesture yet): a missed tap is harmless.
  }
}
