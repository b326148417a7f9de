// The recorder pad of the chat input bar: "hold to talk" and "tap to record", reported to the
// chat as recorder events. The chat starts the timer once the microphone is really recording.
import { reactive } from 'vue';

export type RecorderEventName = 'press' | 'start' | 'stop' | 'send' | 'cancel' | 'audition' | 'auditionTouchOn' | 'audition_cancel' | 'shortTime';
export type VoiceMode = 'talkback' | 'record';
/** idle → waiting (asked to record) → recording (timer runs) → review (stopped, choose) → idle */
export type VoicePhase = 'idle' | 'waiting' | 'recording' | 'review';
export type HoldZone = 'none' | 'audition' | 'cancel';

/** Clips shorter than this are too short to send. */
export const MIN_SECONDS = 1;
/** A recording stops by itself at this length. */
export const MAX_SECONDS = 60;

export function useVoicePad(emit: (name: RecorderEventName, target?: string) => void, now = () => Date.now()) {
  const pad = reactive({ mode: 'talkback' as VoiceMode, phase: 'idle' as VoicePhase, zone: 'none' as HoldZone, elapsed: 0, holding: false });
  let startedAt = 0;
  let ticker: ReturnType<typeof setInterval> | undefined;
  /** The finger left before the recording had started. */
  let abandoned = false;

  const seconds = () => (pad.phase === 'recording' ? (now() - startedAt) / 1000 : 0);
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  };
  const reset = () => {
    stopTicker();
    pad.phase = 'idle';
    pad.zone = 'none';
    pad.holding = false;
    pad.elapsed = 0;
  };

  /** From the chat: the recording runs. */
  function startTimer() {
    if (abandoned) {
      abandoned = false;
      emit('shortTime');
      reset();
      return;
    }
    if (pad.phase !== 'waiting') return;
    pad.phase = 'recording';
    startedAt = now();
    stopTicker();
    ticker = setInterval(() => {
      pad.elapsed = Math.floor(seconds());
      if (seconds() >= MAX_SECONDS) finishByTime();
    }, 200);
  }

  function finishByTime() {
    if (pad.mode === 'talkback') release();
    else tapRecord();
  }

  function press() {
    if (pad.phase !== 'idle') return;
    abandoned = false;
    pad.phase = 'waiting';
    pad.holding = true;
    emit('press', 'talkback');
  }

  function moveTo(zone: HoldZone) {
    if (!pad.holding || zone === pad.zone) return;
    pad.zone = zone;
    if (zone === 'audition' && pad.phase === 'recording') emit('auditionTouchOn');
  }

  function release() {
    if (!pad.holding) return;
    pad.holding = false;
    if (pad.phase === 'waiting') {
      abandoned = true;
      reset();
      return;
    }
    const zone = pad.zone;
    const short = seconds() < MIN_SECONDS;
    stopTicker();
    pad.zone = 'none';
    if (zone === 'cancel') {
      emit('cancel');
      reset();
    } else if (zone === 'audition') {
      emit('audition');
      pad.phase = 'review';
    } else {
      emit(short ? 'shortTime' : 'send');
      reset();
    }
  }

  function tapRecord() {
    if (pad.phase === 'idle') {
      abandoned = false;
      pad.phase = 'waiting';
      emit('start', 'record');
    } else if (pad.phase === 'waiting') {
      // The microphone never answered (refused, or still asking): a second tap gives up the wait,
      // so the pad does not stay stuck and the next tap asks again.
      abandoned = true;
      reset();
    } else if (pad.phase === 'recording') {
      const short = seconds() < MIN_SECONDS;
      stopTicker();
      if (short) {
        emit('shortTime');
        reset();
      } else {
        emit('stop', 'record');
        pad.phase = 'review';
      }
    }
  }

  /** The choices after a stop: listen, throw away, send. */
  function choose(choice: 'audition' | 'cancel' | 'send') {
    if (pad.phase !== 'review') return;
    if (choice === 'audition') return emit('audition');
    emit(choice === 'cancel' ? (pad.mode === 'talkback' ? 'audition_cancel' : 'cancel') : 'send');
    reset();
  }

  function setMode(mode: VoiceMode) {
    if (pad.phase === 'idle') pad.mode = mode;
  }

  /** The board closes: a recording in progress is thrown away. */
  function abort() {
    if (pad.phase === 'recording') emit('cancel');
    else if (pad.phase === 'waiting') abandoned = true;
    reset();
  }

  return { pad, startTimer, press, moveTo, release, tapRecord, choose, setMode, abort };
}
