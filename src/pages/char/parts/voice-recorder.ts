// The chat's voice clips: what each recorder event of the input bar does with the recording.
import type { ScreenContext } from '../../../script/context.ts';

export type RecorderEvent = 'press' | 'start' | 'stop' | 'send' | 'cancel' | 'audition' | 'auditionTouchOn' | 'audition_cancel' | 'shortTime';

export interface VoiceHooks {
  /** The bar's recording timer. */
  startTimer(): void;
  send(path: string, duration: number): void;
}

export function useVoiceRecorder(ctx: ScreenContext, hooks: VoiceHooks) {
  const { audio, permissions, feedback } = ctx.platform;
  const toast = (msg: string) => feedback.toast(msg, { position: 'middle', duration: 1000 });
  /** The last clip the recorder finished. */
  const clip = { path: '', duration: 0 };
  const rec = { running: false, stopped: false };
  /** The recorder has been asked to record for the running recording. */
  let recorderOn = false;

  async function startRecording() {
    if (!(await permissions.ensure('microphone'))) return;
    // A new recording replaces the clip, so a failed start can never send the previous one.
    clip.path = '';
    clip.duration = 0;
    rec.running = true;
    rec.stopped = false;
    recorderOn = false;
    hooks.startTimer();
    // The bar can end the recording from its timer at once (a press let go before the microphone
    // answered); then nothing is recorded and the microphone stays off.
    if (!rec.running) return;
    recorderOn = true;
    const ok = await audio.startRecord(`cgg_${Date.now()}.${audio.voiceExtension}`);
    if (!ok) rec.running = false;
  }

  function stopRecording(then?: () => void) {
    rec.stopped = true;
    rec.running = false;
    if (!recorderOn) return;
    recorderOn = false;
    void audio.stopRecord().then((r) => {
      if (r.duration > 0) {
        clip.path = r.path;
        clip.duration = r.duration;
        then?.();
      } else toast('录音失败');
    });
  }

  /** Stops a running recording first, then goes on; with none running, goes on at once. */
  const afterStop = (then: () => void) => (rec.running ? stopRecording(then) : then());

  function sendClip() {
    if (clip.path && clip.duration > 0) hooks.send(clip.path, clip.duration);
  }

  function removeClip() {
    if (!clip.path) return;
    void audio.removeFile(clip.path);
    clip.path = '';
    clip.duration = 0;
  }

  function playClip() {
    if (clip.path) audio.play(clip.path);
  }

  function onRecorderEvent(name: RecorderEvent, target?: string) {
    switch (name) {
      case 'press':
        if (target === 'talkback') void startRecording();
        break;
      case 'start':
        if (target === 'record') void startRecording();
        break;
      case 'stop':
        if (target === 'record' && rec.running) stopRecording();
        break;
      case 'send':
        afterStop(sendClip);
        break;
      case 'cancel':
        afterStop(removeClip);
        break;
      case 'audition':
        // Listening right after recording plays the clip just finished, so wait for its stop.
        afterStop(playClip);
        break;
      case 'auditionTouchOn':
        if (rec.running) stopRecording();
        break;
      case 'audition_cancel':
        removeClip();
        break;
      case 'shortTime':
        toast('时间太短');
        afterStop(removeClip);
        break;
    }
  }

  ctx.scope.add(() => {
    if (rec.running) void audio.stopRecord();
  });

  return { clip, rec, onRecorderEvent };
}
