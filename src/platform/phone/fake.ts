// A scripted phone for tests: records the alerts asked for and lets the test report call states.
import type { CallState, PhoneDevice } from './types.ts';

export interface FakePhone extends PhoneDevice {
  vibrations: number[][];
  tones: string[];
  /** Reports a call state to every listener, as the phone does. */
  report(state: CallState): void;
  listenerCount(): number;
}

/** `onCall` hears the numbers handed to the dialler. */
export function createFakePhone(onCall: (number: string) => void = () => undefined): FakePhone {
  const listeners = new Set<(state: CallState) => void>();
  const fake: FakePhone = {
    vibrations: [],
    tones: [],
    call: (number) => onCall(number),
    vibrate: (pattern) => void fake.vibrations.push(pattern),
    keyTone: (key) => void fake.tones.push(key),
    listenCallState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (state) => [...listeners].forEach((l) => l(state)),
    listenerCount: () => listeners.size,
  };
  return fake;
}
