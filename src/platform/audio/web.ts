// Voice clips in the browser. No maintained AMR encoder exists for the browser, so clips are
// recorded with MediaRecorder in the container the browser writes natively (WebM/Opus in
// Chromium and Firefox, MP4/AAC in Safari); every current browser plays both back.
import { readFile, removeFile, writeFile } from '../web/files.ts';
import type { AudioDevice, RecordResult } from './types.ts';

/**
 * In order of preference: the first format the browser supports is used for every clip of the
 * device.
 */
const FORMATS: Array<{ mime: string; ext: string }> = [
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/mp4', ext: 'm4a' },
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
];

/**
 * Without a supported format `startRecord` resolves false, while playback still works.
 */
function pickFormat(): { mime: string; ext: string } | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mime));
}

/** Shorter than this counts as nothing recorded (a tap, or a microphone that gave no data). */
const MIN_CLIP_MS = 150;

/**
 * One clip from the open microphone to the written file; `chunks` fills while recording and is
 * joined in `finish`.
 */
interface Recording {
  path: string;
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
}

/**
 * A scheme such as "http:" or "blob:", or a leading slash, makes an address. "cgg_1.webm" has
 * neither, so it is read from the file area.
 */
const isAddress = (s: string) => /^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('/');

export function createWebAudio(): AudioDevice {
  const format = pickFormat();
  let recording: Recording | undefined;
  /** A start still opening the microphone; stop waits for it. */
  let starting: Promise<boolean> | undefined;
  // The clip playing now. Late callbacks compare their own entry with this one, so a clip that was
  // replaced cannot end its successor.
  let player: { el: HTMLAudioElement; onEnd?: () => void; revoke?: string } | undefined;

  // Stopping the tracks is what gives the microphone back; stopping the recorder alone leaves it
  // open.
  const release = (r: Recording) => r.stream.getTracks().forEach((t) => t.stop());

  async function open(path: string): Promise<boolean> {
    if (!format || !navigator.mediaDevices?.getUserMedia) return false;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      return false;
    }
    const recorder = new MediaRecorder(stream, { mimeType: format.mime });
    const r: Recording = { path, recorder, stream, chunks: [], startedAt: Date.now() };
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) r.chunks.push(e.data);
    };
    // Hands over data about every 250 ms instead of holding the whole clip until the stop.
    recorder.start(250);
    r.startedAt = Date.now();
    recording = r;
    return true;
  }

  async function finish(r: Recording): Promise<RecordResult> {
    // A recorder that is already inactive sends no further stop event, so waiting for one would
    // never end.
    if (r.recorder.state !== 'inactive') {
      // The handler is set before `stop()`. The recorder delivers its last data before the stop
      // event, so `chunks` is complete once this resolves.
      const stopped = new Promise<void>((resolve) => (r.recorder.onstop = () => resolve()));
      r.recorder.stop();
      await stopped;
    }
    release(r);
    const ms = Date.now() - r.startedAt;
    const blob = new Blob(r.chunks, { type: r.recorder.mimeType || format?.mime || '' });
    if (blob.size === 0 || ms < MIN_CLIP_MS) return { path: r.path, duration: 0 };
    try {
      await writeFile(r.path, blob);
    } catch {
      return { path: r.path, duration: 0 };
    }
    // 2600 ms gives 3. A clip of 200 ms would round to 0, which means nothing recorded, so it is
    // raised to 1.
    return { path: r.path, duration: Math.max(1, Math.round(ms / 1000)) };
  }

  function endPlay() {
    const p = player;
    // Cleared before `onEnd` runs, so an `onEnd` that starts or stops a clip finds no player and
    // cannot run itself again.
    player = undefined;
    if (!p) return;
    p.el.onended = null;
    p.el.onerror = null;
    p.el.pause();
    if (p.revoke) URL.revokeObjectURL(p.revoke);
    p.onEnd?.();
  }

  return {
    voiceExtension: format?.ext ?? 'webm',
    async startRecord(path) {
      // Waits for a pending start, then finishes the clip it began, so two recorders never run
      // side by side. The earlier clip is still written to its path.
      if (starting) await starting;
      if (recording) {
        const old = recording;
        recording = undefined;
        await finish(old);
      }
      starting = open(path);
      try {
        return await starting;
      } finally {
        starting = undefined;
      }
    },
    async stopRecord() {
      if (starting) await starting;
      // The slot is emptied before the wait in `finish`, so `isRecording` turns false at once and
      // a second stop reports nothing recorded.
      const r = recording;
      recording = undefined;
      if (!r) return { path: '', duration: 0 };
      return finish(r);
    },
    isRecording: () => recording !== undefined || starting !== undefined,
    play(pathOrUrl, onEnd) {
      endPlay();
      const el = new Audio();
      const entry: NonNullable<typeof player> = { el, onEnd };
      player = entry;
      el.onended = () => player === entry && endPlay();
      el.onerror = () => player === entry && endPlay();
      const start = (src: string) => {
        // The file may have been read after another clip started or playback was stopped; then
        // this one stays silent.
        if (player !== entry) return;
        el.src = src;
        // The browser can refuse playback by rejecting this promise, which counts as the end of
        // the clip.
        el.play().catch(() => player === entry && endPlay());
      };
      if (isAddress(pathOrUrl)) {
        start(pathOrUrl);
        return;
      }
      readFile(pathOrUrl).then(
        (blob) => {
          if (!blob || player !== entry) return player === entry ? endPlay() : undefined;
          // Kept on the entry so that `endPlay` can free the blob address.
          entry.revoke = URL.createObjectURL(blob);
          start(entry.revoke);
        },
        () => player === entry && endPlay(),
      );
    },
    stopPlay: endPlay,
    removeFile: (path) => removeFile(path).catch(() => undefined),
  };
}
