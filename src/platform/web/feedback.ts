// Toasts, the modal "Loading" indicator, dialogs and the action sheet, drawn with Vant. The
// toast's code (feedback-toast.ts) and the dialogs' (feedback-dialogs.ts) load on first use.
import type { ToastWrapperInstance } from 'vant';
// Vant's own base styles (its variables and the page's normalising rules), which every screen uses.
import 'vant/es/style/base.css';
import { createApp, h, reactive } from 'vue';
import type { Feedback, SystemType } from '../types.ts';
import type * as ToastModule from './feedback-toast.ts';
import { popupLayer } from './popup-layer.ts';

const dialogs = () => import('./feedback-dialogs.ts');

type ToastCode = typeof ToastModule;
let toastCode: ToastCode | undefined;
let toastLoad: Promise<ToastCode> | undefined;

/** Fetches the toast's code ahead of its first use (once the first screen is up). */
export function loadToasts(): Promise<ToastCode> {
  toastLoad ??= import('./feedback-toast.ts').then((code) => (toastCode = code));
  return toastLoad;
}

/**
 * Runs `fn` with the toast's code: at once when it is here, else once it has arrived; `failed`
 * when it could not be loaded.
 */
function withToasts(fn: (code: ToastCode) => void, failed?: () => void): void {
  if (toastCode) return fn(toastCode);
  loadToasts().then(fn, (err: unknown) => {
    // Retried on the next use.
    toastLoad = undefined;
    console.warn('the toast could not be loaded', err);
    failed?.();
  });
}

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
/** Hides the "Loading" indicator of each feedback made. */
const progressHiders = new Set<() => void>();

/** The app has ended: what is on screen goes, and replies still on their way show nothing. */
export function silenceFeedback(): void {
  silenced = true;
  toastCode?.closeToast(true);
  for (const hide of progressHiders) hide();
}

/**
 * A toast is a message, not a dialog: it is read out as a status with its text for a name, and
 * it takes no focus. (The toast's popup passes these attributes on to its element.)
 */
const announced = (text: string) => ({ role: 'status', 'aria-live': 'polite', 'aria-label': text, tabindex: -1 }) as Record<string, unknown>;

/**
 * The modal "Loading" indicator: one toast, drawn from showing until it has faded out and shown
 * again if asked for meanwhile, so a request does not build and tear down an app of its own (on a
 * fast list those piled up, still fading, into later pages). Taps are held off by a clear overlay
 * over the screen: Vant's `forbidClick` uses a class on <body> that turns pointer events off for
 * every element, so each request restyled the whole page twice, a cost that grew with every page
 * a long list had loaded. For the same reason the pull headers are muted one by one rather than
 * by a rule on <body>.
 */
function progressIndicator() {
  // `up` lasts from showing until the indicator has faded out; it is drawn only then, and once
  // the toast's code is here (`drawn`).
  const state = reactive({ shown: false, up: false, drawn: false, title: 'Loading' });
  const heads = document.getElementsByClassName('van-pull-refresh__head');
  let mounted = false;
  const setUp = (up: boolean) => {
    state.up = up;
    // A pull header says nothing while "Loading" is up: "刷新成功" is not true until it is over.
    // Each showing mutes them again, so a header drawn since the last one is muted too.
    for (const head of heads) head.classList.toggle('app-head-muted', up);
  };
  const render = () =>
    state.up && toastCode
      ? h(toastCode.Toast, {
          show: state.shown,
          type: 'loading',
          message: state.title,
          duration: 0,
          overlay: true,
          overlayClass: 'app-progress-shield',
          // The class tells the styles that "Loading" is up.
          className: 'app-progress',
          teleport: popupLayer(),
          // Drawn already shown, so it fades in as a toast opened later does.
          transitionAppear: true,
          onClosed: () => {
            if (!state.shown) setUp(false);
          },
          ...announced(state.title),
        })
      : null;
  return {
    show(title: string) {
      if (state.shown) return;
      if (!mounted) {
        mounted = true;
        withToasts(
          () => {
            state.drawn = true;
            createApp({ render }).mount(document.body.appendChild(document.createElement('div')));
          },
          // The next showing tries again.
          () => (mounted = false),
        );
      }
      state.title = title;
      state.shown = true;
      setUp(true);
    },
    hide() {
      state.shown = false;
      // Never drawn, so no fade-out will end it.
      if (!state.drawn) setUp(false);
    },
    shown: () => state.shown,
  };
}

export function createWebFeedback(systemType: () => SystemType): Feedback {
  const progress = progressIndicator();
  progressHiders.add(progress.hide);
  let lastToast: ToastWrapperInstance | undefined;
  let toastsAsked = 0;

  return {
    toast(msg, options = {}) {
      if (silenced) return;
      // A newer toast asked for while the code was on its way replaces this one, as on screen.
      const asked = ++toastsAsked;
      withToasts((code) => {
        if (silenced || asked !== toastsAsked) return;
        lastToast?.close();
        lastToast = code.showToast({
          message: msg,
          position: options.position ?? 'middle',
          duration: options.duration ?? 1000,
          wordBreak: 'break-word',
          className: 'app-toast',
          teleport: popupLayer(),
          ...announced(msg),
        });
      });
    },
    showProgress(title = 'Loading') {
      if (!silenced) progress.show(title);
    },
    hideProgress() {
      progress.hide();
    },
    isProgressShown: progress.shown,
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
