// Toasts, the modal "Loading" indicator, dialogs and the action sheet, drawn with Vant. The
// dialogs load on first use (feedback-dialogs.ts).
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
// The toast's styles without the icon font's: our toasts show text or the loading spinner, and the
// icon font's rules (10 KB) then come with the first screen that draws a Vant icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { reactive } from 'vue';
import type { Feedback, SystemType } from '../types.ts';

const dialogs = () => import('./feedback-dialogs.ts');

allowMultipleToast(true);

/** Frames that currently show a loading indicator; the screen host draws it. */
export const frameLoading = reactive(new Map<number, string>());

/**
 * Dialogs and sheets on screen, newest last. The back key dismisses the newest one (as "取消")
 * instead of also going back under it, the way a phone's own dialogs take the back key.
 */
const dismissers: Array<() => void> = [];

/** Dismisses the newest dialog or sheet; false when none is showing. */
export function dismissTopModal(): boolean {
  const dismiss = dismissers.pop();
  dismiss?.();
  return dismiss !== undefined;
}

/** Lets the back key dismiss something of our own on screen while `shown` is pending. */
export function whileShown<T>(dismiss: () => void, shown: Promise<T>): Promise<T> {
  dismissers.push(dismiss);
  const drop = () => {
    const at = dismissers.indexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
  };
  shown.then(drop, drop);
  return shown;
}

let silenced = false;

/** The app has ended: what is on screen goes, and replies still on their way show nothing. */
export function silenceFeedback(): void {
  silenced = true;
  closeToast(true);
}

/**
 * A toast is a message, not a dialog: it is read out as a status with its text for a name, and
 * it takes no focus. (The toast's popup passes these attributes on to its element.)
 */
const announced = (text: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': text, tabindex: -1 }) as Record<string, unknown>;

export function createWebFeedback(systemType: () => SystemType): Feedback {
  let progress: ToastWrapperInstance | undefined;
  let lastToast: ToastWrapperInstance | undefined;

  return {
    toast(msg, options = {}) {
      if (silenced) return;
      lastToast?.close();
      lastToast = showToast({
        message: msg,
        position: options.position ?? 'middle',
        duration: options.duration ?? 1000,
        wordBreak: 'break-word',
        className: 'app-toast',
        ...announced(msg),
      });
    },
    showProgress(title = 'Loading') {
      if (progress || silenced) return;
      // Taps are held off by a clear overlay over the whole screen. Vant's `forbidClick` does it
      // with a class on <body> that turns pointer events off for every element, so each indicator
      // restyled the whole page twice, which grows with every page a long list has loaded.
      progress = showLoadingToast({
        message: title,
        duration: 0,
        overlay: true,
        overlayClass: 'app-progress-shield',
        className: 'app-progress',
        ...announced(title),
      });
    },
    hideProgress() {
      progress?.close();
      progress = undefined;
    },
    isProgressShown: () => progress !== undefined,
    showFrameLoading(frame = '') {
      // The lowest free id, so a screen that opens one indicator at a time and closes it with
      // the default id 0 never leaves one spinning.
      let id = 0;
      while (frameLoading.has(id)) id++;
      frameLoading.set(id, frame);
      return id;
    },
    hideFrameLoading(id = 0) {
      frameLoading.delete(id);
    },
    async confirm({ title, msg }) {
      return (await dialogs()).twoButtons(systemType(), whileShown, title, msg, true);
    },
    async alert({ title, msg }) {
      await (await dialogs()).twoButtons(systemType(), whileShown, title, msg, false);
    },
    async prompt(options) {
      return (await dialogs()).prompt(systemType(), whileShown, options);
    },
    async actionSheet(options) {
      return (await dialogs()).actionSheet(whileShown, options);
    },
  };
}
