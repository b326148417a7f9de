// Toasts, the modal "Loading" indicator, dialogs and the action sheet, drawn with Vant.
import { ActionSheet, allowMultipleToast, closeDialog, Field, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import { createApp, h, reactive, ref } from 'vue';
import type { Feedback, SystemType } from '../types.ts';

allowMultipleToast(true);

/** Frames that currently show a loading indicator; the screen host draws it. */
export const frameLoading = reactive(new Map<number, string>());

export function createWebFeedback(systemType: () => SystemType): Feedback {
  let progress: ToastWrapperInstance | undefined;
  let lastToast: ToastWrapperInstance | undefined;
  let nextLoadingId = 0;

  const twoButtons = async (title: string | undefined, message: string | (() => unknown), showCancel: boolean): Promise<boolean> => {
    // iOS reads "取消" then "确定"; other systems put "确定" first.
    const ios = systemType() === 'ios';
    try {
      await showDialog({
        title,
        message: message as string,
        showCancelButton: showCancel,
        confirmButtonText: ios || !showCancel ? '确定' : '取消',
        cancelButtonText: ios ? '取消' : '确定',
        confirmButtonColor: ios || !showCancel ? '#e4393c' : '#323233',
        cancelButtonColor: ios ? '#323233' : '#e4393c',
      });
      return ios || !showCancel;
    } catch {
      return !ios;
    }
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
      const id = nextLoadingId++;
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
      return new Promise((resolve) => {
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
      });
    },
  };
}
