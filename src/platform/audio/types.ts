// Voice clips: recording into the app's private file area, playback of a clip by path or address,
// and removal of a clip the user threw away.

export interface RecordResult {
  /** Local path of the clip in the private file area. */
  path: string;
  /** Length in whole seconds; 0 when nothing was recorded. */
  duration: number;
}

export interface AudioDevice {
  /** File extension of what the recorder writes ("webm", "m4a", ...), for naming new clips. */
  readonly voiceExtension: string;
  /**
   * Starts recording into `path`. Resolves false when the microphone could not be opened. A second
   * start while recording ends the first clip silently.
   */
  startRecord(path: string): Promise<boolean>;
  /** Stops the running recording and reports the clip; without one, `{ path: '', duration: 0 }`. */
  stopRecord(): Promise<RecordResult>;
  isRecording(): boolean;
  /**
   * Plays a local path of the private file area or an http(s) address. Starting another clip ends
   * the one playing (its `onEnd` runs). `onEnd` runs once: at the end, on a failure, or on stop.
   */
  play(pathOrUrl: string, onEnd?: () => void): void;
  stopPlay(): void;
  /** Removes a file of the private file area; a missing file is no error. */
  removeFile(path: string): Promise<void>;
}
