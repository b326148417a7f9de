// Mounts the sandbox payment sheet over the app and resolves with the module's result once.
import { createApp, h, reactive } from 'vue';
import { PAY_CODE, type PayResult, type SheetInfo, type TrackModal } from './types.ts';
import PaySheet from './PaySheet.vue';
import { popupLayer } from '../web/popup-layer.ts';

export function showPaySheet(info: SheetInfo, confirm: () => Promise<PayResult>, trackModal: TrackModal): Promise<PayResult> {
  let dismiss: () => void = () => undefined;
  return trackModal(
    () => dismiss(),
    new Promise<PayResult>((resolve) => {
      const host = document.createElement('div');
      popupLayer().appendChild(host);
      const state = reactive({ show: true, paying: false });
      let settled = false;
      const finish = (result: PayResult) => {
        if (settled) return;
        settled = true;
        state.show = false;
        resolve(result);
        setTimeout(() => {
          app.unmount();
          host.remove();
        }, 400);
      };
      const cancel = () => {
        // Once the charge is on its way the sheet waits for its answer, as a provider's would.
        if (!state.paying) finish({ ok: false, code: PAY_CODE.cancelled, msg: '用户取消' });
      };
      dismiss = cancel;
      const onConfirm = async () => {
        if (state.paying) return;
        state.paying = true;
        finish(await confirm());
      };
      const app = createApp({
        render: () => h(PaySheet, { show: state.show, paying: state.paying, info, onConfirm, onCancel: cancel }),
      });
      app.mount(host);
    }),
  );
}
