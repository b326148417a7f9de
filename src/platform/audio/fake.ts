// A scripted audio device for tests: records what was asked and lets the test decide the length
// the recorder reports and when playback ends.
import type { AudioDevice, RecordResult } from './types.ts';

export interface FakeAudio extends AudioDevice {
  /** Length the next stop reports, in seconds. */
  nextDuration: number;
  /** Whether the next start succeeds (the microphone opens). */
  startAnswer: boolean;
  calls: Array<{ op: 'startRecord' | 'stopRecord' | 'play' | 'stopPlay' | 'removeFile'; arg?: string }>;
  /** Paths of the files in the private area. */
  files: Set<string>;
  /** What is playing now, if anything. */
  playing: string | undefined;
  /** Ends the clip that is playing, as the device does at its end. */
  finishPlay(): void;
}

export function createFakeAudio(): FakeAudio {
  let recordingPath: string | undefined;
  let onPlayEnd: (() => void) | undefined;

  const endPlay = () => {
    const done = onPlayEnd;
    onPlayEnd = undefined;
    fake.playing = undefined;
    done?.();
  };

  const fake: FakeAudio = {
    voiceExtension: 'amr',
    nextDuration: 3,
    startAnswer: true,
    calls: [],
    files: new Set(),
    playing: undefined,
    async startRecord(path) {
      fake.calls.push({ op: 'startRecord', arg: path });
      if (!fake.startAnswer) return false;
      recordingPath = path;
      return true;
    },
    async stopRecord(): Promise<RecordResult> {
      fake.calls.push({ op: 'stopRecord' });
      const path = recordingPath;
      recordingPath = undefined;
      if (!path) return { path: '', duration: 0 };
      if (fake.nextDuration > 0) fake.files.add(path);
      return { path, duration: fake.nextDuration };
    },
    isRecording: () => recordingPath !== undefined,
    play(pathOrUrl, onEnd) {
      endPlay();
      fake.calls.push({ op: 'play', arg: pathOrUrl });
      fake.playing = pathOrUrl;
      onPlayEnd = onEnd;
    },
    stopPlay() {
      fake.calls.push({ op: 'stopPlay' });
      endPlay();
    },
    finishPlay: endPlay,
    async removeFile(path) {
      fake.calls.push({ op: 'removeFile', arg: path });
      fake.files.delete(path);
    },
  };
  return fake;
}
