// The phone in a browser: a tel: link for the dialler, navigator.vibrate where the browser has it,
// key tones synthesised with Web Audio (no sound files to ship), and the call state heard from the
// service's event stream for the signed-in user.
import { dtmfPair } from './dtmf.ts';
import type { CallState, PhoneDevice } from './types.ts';

/** Length of a key tone and of its fade in and out, in seconds. */
const TONE_S = 0.14;
const FADE_S = 0.01;
const TONE_GAIN = 0.18;

export interface WebPhoneOptions {
  /** Address of the caller's phone-state stream, or undefined while nobody is signed in. */
  callStateUrl: () => string | undefined;
}

export function createWebPhone(options: WebPhoneOptions): PhoneDevice {
  let audio: AudioContext | undefined;
  const listeners = new Set<(state: CallState) => void>();
  let source: EventSource | undefined;

  function context(): AudioContext | undefined {
    if (audio) return audio;
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return undefined;
    try {
      audio = new Ctor();
    } catch {
      return undefined;
    }
    return audio;
  }

  function keyTone(key: string): void {
    const pair = dtmfPair(key);
    const ctx = pair && context();
    if (!pair || !ctx) return;
    // A context made before the page was touched starts suspended; a tap lets it run.
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const start = ctx.currentTime;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(TONE_GAIN, start + FADE_S);
    gain.gain.setValueAtTime(TONE_GAIN, start + TONE_S - FADE_S);
    gain.gain.linearRampToValueAtTime(0, start + TONE_S);
    gain.connect(ctx.destination);
    for (const frequency of pair) {
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, start);
      osc.connect(gain);
      osc.start(start);
      osc.stop(start + TONE_S);
      osc.onended = () => osc.disconnect();
    }
  }

  function openSource(): void {
    const url = options.callStateUrl();
    if (!url || typeof EventSource === 'undefined') return;
    source = new EventSource(url);
    source.addEventListener('state', (event) => {
      const state = (event as MessageEvent<unknown>).data;
      if (typeof state !== 'string' || state === '') return;
      for (const listener of [...listeners]) listener(state);
    });
  }

  return {
    // A tel: link: the phone's dialler opens with the number and asks before it calls.
    call(number) {
      const link = document.createElement('a');
      link.href = `tel:${number.replace(/[^\d+]/g, '')}`;
      link.click();
    },
    vibrate(pattern) {
      if (typeof navigator.vibrate !== 'function') return;
      try {
        navigator.vibrate(pattern);
      } catch {
        // a browser that refuses (no user gesture yet) simply does not vibrate
      }
    },
    keyTone,
    listenCallState(listener) {
      listeners.add(listener);
      // One stream however many listen; it closes with the last listener.
      if (!source) openSource();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && source) {
          source.close();
          source = undefined;
        }
      };
    },
  };
}
