// Dialogs, the prompt and the action sheet: loaded on first use, so the first screen carries
// only the toast and the "Loading" indicator.
import { ActionSheet, closeDialog, Field, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import './feedback.css';
import { createApp, h, reactive, ref } from 'vue';
import type { ActionSheetOptions, PromptOptions, SystemType } from '../types.ts';
import { popupLayer } from './popup-layer.ts';

/** Registers a way to dismiss what is on screen while `shown` is pending. */
export type WhileShown = <T>(dismiss: () => void, shown: Promise<T>) => Promise<T>;

export function twoButtons(
  systemType: SystemType,
  whileShown: WhileShown,
  title: string | undefined,
  message: string | (() => unknown),
  showCancel: boolean,
): Promise<boolean> {
  // iOS reads "取消" then "确定"; other systems put "确定" first. Only the drawing order changes:
  // swapping the buttons' roles would make Escape (the dialog's own "cancel" key) confirm.
  const ios = systemType === 'ios';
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
    teleport: popupLayer(),
    // The back key reaches dismissTopModal; left to the dialog, it would close without an answer.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
  return whileShown(dismiss, Promise.race([answered, dismissed]));
}

export async function prompt(systemType: SystemType, whileShown: WhileShown, { title, msg, placeholder, value }: PromptOptions): Promise<string | undefined> {
  const text = ref(value ?? '');
  const confirmed = await twoButtons(
    systemType,
    whileShown,
    title ?? msg,
    () => {
      const field = h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder, border: true, autofocus: true, 'aria-label': title ?? msg ?? placeholder });
      // With a title, the message is a line of its own above the field.
      return title && msg ? h('div', [h('p', { class: 'app-dialog__prompt-msg' }, msg), field]) : field;
    },
    true,
  );
  closeDialog();
  return confirmed ? text.value : undefined;
}

export function actionSheet(whileShown: WhileShown, { title, cancelTitle, buttons }: ActionSheetOptions): Promise<number> {
  let dismiss: () => void = () => undefined;
  return whileShown(
    () => dismiss(),
    new Promise<number>((resolve) => {
      const host = document.createElement('div');
      popupLayer().appendChild(host);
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
            // The sheet closes itself through finish(): with Vant closing it on a tap, the
            // close would come first and read as a cancel.
            closeOnClickAction: false,
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(-1);
            },
          }),
      });
      app.mount(host);
    }),
  );
}
