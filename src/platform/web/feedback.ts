// Toasts, the modal "Loading" indicator, dialogs and the action sheet, drawn with Vant.
import { ActionSheet, allowMultipleToast, closeDialog, Field, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import './feedback.css';
import { createApp, h, reactive, ref } from 'vue';
import type { Feedback, SystemType } from '../types.ts';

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

function whileShown<T>(dismiss: () => void, shown: Promise<T>): Promise<T> {
  dismissers.push(dismiss);
  const drop = () => {
    const at = dismissers.indexOf(dismiss);
    if (at >= 0) dismissers.splice(at, 1);
  };
  shown.then(drop, drop);
  return shown;
}

export function createWebFeedback(systemType: () => SystemType): Feedback {
  let progress: ToastWrapperInstance | undefined;
  let lastToast: ToastWrapperInstance | undefined;

  const twoButtons = async (title: string | undefined, message: string | (() => unknown), showCancel: boolean): Promise<boolean> => {
    // iOS reads "取消" then "确定"; other systems put "确定" first. Only the drawing order changes:
    // swapping the buttons' roles would make Escape (the dialog's own "cancel" key) confirm.
    const ios = systemType() === 'ios';
    let dismiss: () => void = () => undefined;
    const dismissed = new Promise<boolean>((resolve) => {
      dismiss = () => {
        closeDialog();
        resolve(false);
      };
    });
    const answered = showDialog({
      title,
      message: message as string,
      showCancelButton: showCancel,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      confirmButtonColor: '#e4393c',
      cancelButtonColor: '#323233',
      className: ios ? undefined : 'app-dialog--confirm-first',
      // The back key reaches dismissTopModal; left to the dialog, it would close without an answer.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    );
    return whileShown(dismiss, Promise.race([answered, dismissed]));
  };

  return {
    toast(msg, options = {}) {
      lastToast?.close();
      lastToast = showToast({
        message: msg,
        position: options.position ?? 'middle',
        duration: options.duration ?? 1000,
        wordBreak: 'break-word',
        className: 'app-toast',
      });
    },
    showProgress(title = 'Loading') {
      if (progress) return;
      progress = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'app-progress' });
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
    confirm: ({ title, msg }) => twoButtons(title, msg, true),
    async alert({ title, msg }) {
      await twoButtons(title, msg, false);
    },
    async prompt({ title, msg, placeholder, value }) {
      const text = ref(value ?? '');
      const confirmed = await twoButtons(
        title ?? msg,
        () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder, border: true, autofocus: true, 'aria-label': title ?? msg ?? placeholder }),
        true,
      );
      closeDialog();
      return confirmed ? text.value : undefined;
    },
    actionSheet({ title, cancelTitle, buttons }) {
      let dismiss: () => void = () => undefined;
      return whileShown(() => dismiss(), new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const state = reactive({ show: true });
        let settled = false;
        const finish = (index: number) => {
          if (settled) return;
          settled = true;
          state.show = false;
          resolve(index);
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 400);
        };
        dismiss = () => finish(-1);
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: state.show,
              title,
              cancelText: cancelTitle ?? '取消',
              actions: buttons.map((name) => ({ name })),
              closeOnClickAction: true,
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(-1);
              },
            }),
        });
        app.mount(host);
      }));
    },
  };
}
