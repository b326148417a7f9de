// The phone itself: its dialler, the key alert (vibration and key tones), and the call-state listener that
// callback calls watch while the service rings the user's phone.

/** States the phone reports; screens act on "RINGING" and "IDLE" only. */
export type CallState = 'IDLE' | 'RINGING' | 'OFFHOOK' | (string & {});

export interface PhoneDevice {
  /** Hands the number to the phone's dialler, which asks the user before it calls. */
  call(number: string): void;
  /** Vibrates with a pattern of on/off lengths in ms; nothing where the device cannot vibrate. */
  vibrate(pattern: number[]): void;
  /** Plays the short key tone of a keypad key ("0" to "9", "*", "#"); unknown keys stay silent. */
  keyTone(key: string): void;
  /**
   * Calls `listener` with each change of the phone's call state (and with the current state when
   * a call is under way as listening starts). Returns the function that stops listening.
   */
  listenCallState(listener: (state: CallState) => void): () => void;
}
