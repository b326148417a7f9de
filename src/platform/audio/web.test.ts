/*
 * Exercises `createWebAudio` against in-memory versions of the file area, the microphone, the
 * recorder and the audio element. The globals are stubbed before each test because
 * `createWebAudio` picks its recording format when it is called. Time stands still unless a test
 * advances it, so clip lengths are exact, and `settle` pushes the pending timers and promise
 * callbacks through. The tests then look at the returned results, at `files` and at the audio
 * elements made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The `vi.mock` call is hoisted above this line; that works because its functions touch `files`
 * only when they are called.
 */
const files = new Map<string, Blob>();
vi.mock('../web/files.ts', () => ({
  writeFile: async (path: string, blob: Blob) => (files.set(path, blob), path),
  readFile: async (path: string) => files.get(path),
  removeFile: async (path: string) => void files.delete(path),
}));

/**
 * Supports just WebM/Opus, so `voiceExtension` comes out as "webm".
 */
class FakeRecorder {
  static isTypeSupported = (mime: string) => mime === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(_stream: unknown, options: { mimeType: string }) {
    this.mimeType = options.mimeType;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // As in a browser, the last data and then the stop event arrive after `stop()` has returned.
    // The timer is a faked one, so a stop stays pending until the test calls `settle`.
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(64)]) });
      this.onstop?.();
    }, 0);
  }
}

class FakeAudioElement {
  static made: FakeAudioElement[] = [];
  src = '';
  paused = true;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeAudioElement.made.push(this);
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

let micAllowed = true;
const stopped: string[] = [];
beforeEach(() => {
  // Promises are left real; only `setTimeout` and the clock wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  files.clear();
  FakeAudioElement.made = [];
  micAllowed = true;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal('URL', { createObjectURL: () => 'blob:clip', revokeObjectURL: (u: string) => stopped.push(u) });
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async () => {
        if (!micAllowed) throw new Error('NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped.push('track') }] };
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const { createWebAudio } = await import('./web.ts');
/**
 * Stopping a clip passes through several awaits with a timer between them, so one round of
 * advancing by zero may not reach the end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

describe('web recorder', () => {
  it('records WebM/Opus into the private file area and reports whole seconds', async () => {
    const audio = createWebAudio();
    expect(audio.voiceExtension).toBe('webm');
    expect(await audio.startRecord('cgg_1.webm')).toBe(true);
    // 2600 ms is 2.6 seconds, which rounds to the 3 expected below.
    vi.advanceTimersByTime(2600);
    const stopping = audio.stopRecord();
    await settle();
    expect(await stopping).toEqual({ path: 'cgg_1.webm', duration: 3 });
    expect(files.get('cgg_1.webm')?.size).toBe(64);
    expect(stopped).toContain('track');
  });

  it('a stop without a recording, or right after the start, reports nothing recorded', async () => {
    const audio = createWebAudio();
    expect(await audio.stopRecord()).toEqual({ path: '', duration: 0 });
    // Not awaited, so the stop meets a start that is still opening the microphone. It waits for
    // it, then finds a clip of 0 ms and writes no file.
    void audio.startRecord('cgg_2.webm');
    const stopping = audio.stopRecord();
    await settle();
    expect((await stopping).duration).toBe(0);
    expect(files.has('cgg_2.webm')).toBe(false);
  });

  it('a refused microphone does not start', async () => {
    micAllowed = false;
    const audio = createWebAudio();
    expect(await audio.startRecord('cgg_3.webm')).toBe(false);
    expect(audio.isRecording()).toBe(false);
  });
});

describe('web player', () => {
  it('plays a local clip from the file area and reports its end once', async () => {
    files.set('cgg_4.webm', new Blob([new Uint8Array(8)]));
    const audio = createWebAudio();
    const ends: string[] = [];
    audio.play('cgg_4.webm', () => ends.push('end'));
    await settle();
    const el = FakeAudioElement.made[0]!;
    expect(el.src).toBe('blob:clip');
    el.onended?.();
    // The first end cleared the handler, so this second one calls nothing.
    el.onended?.();
    expect(ends).toEqual(['end']);
  });

  it('a second clip ends the first; an address plays as it is; a missing file ends at once', async () => {
    const audio = createWebAudio();
    const ends: string[] = [];
    // An address gets its `src` at once, while a local path waits for the file to be read. So
    // "first" is reported inside the next `play`, and "second" only after `settle`.
    audio.play('http://127.0.0.1/v.webm', () => ends.push('first'));
    audio.play('missing.webm', () => ends.push('second'));
    expect(FakeAudioElement.made[0]!.src).toBe('http://127.0.0.1/v.webm');
    expect(FakeAudioElement.made[0]!.paused).toBe(true);
    await settle();
    expect(ends).toEqual(['first', 'second']);
  });
});
