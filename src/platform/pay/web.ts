// The payment module on the web: the development service's payment sandbox stands in for the
// phone's payment provider. The sandbox's sheet shows the amount and the merchant; "确认支付"
// asks the sandbox to charge, "取消" (or the back key) cancels. The sheet loads on first use.
import { PAY_CODE, type PayModule, type PayParams, type PayResult, type SheetInfo, type TrackModal } from './types.ts';

/** Talks to the sandbox at `sandboxUrl` (e.g. http://127.0.0.1:8080/pay/sandbox). */
export function sandboxClient(sandboxUrl: string, fetcher: typeof fetch = (...a) => fetch(...a)) {
  return {
    async sheet(prepayid: string): Promise<SheetInfo | PayResult> {
      const res = await fetcher(`${sandboxUrl}/sheet?prepayid=${encodeURIComponent(prepayid)}`);
      const body = (await res.json()) as { code?: number; msg?: string; data?: Partial<SheetInfo> };
      if (body.code !== 0 || !body.data) return { ok: false, code: PAY_CODE.failed, msg: body.msg };
      return { merchant: String(body.data.merchant ?? ''), amount: String(body.data.amount ?? ''), order_sn: String(body.data.order_sn ?? '') };
    },
    async confirm(params: PayParams): Promise<PayResult> {
      const res = await fetcher(`${sandboxUrl}/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(params),
      });
      const body = (await res.json()) as { errCode?: unknown; errStr?: unknown };
      const code = typeof body.errCode === 'number' ? body.errCode : PAY_CODE.failed;
      return { ok: code === PAY_CODE.ok, code, msg: typeof body.errStr === 'string' ? body.errStr : undefined };
    },
  };
}

export function createWebPay(sandboxUrl: string, trackModal: TrackModal): PayModule {
  const sandbox = sandboxClient(sandboxUrl);
  let busy = false;
  return {
    async pay(params) {
      // One payment at a time, as the phone's module has one sheet.
      if (busy) return { ok: false, code: PAY_CODE.failed, msg: '支付进行中' };
      busy = true;
      try {
        const info = await sandbox.sheet(params.prepayid).catch((): PayResult => ({ ok: false, code: PAY_CODE.failed }));
        if ('code' in info) return info;
        const { showPaySheet } = await import('./sheet.ts');
        return await showPaySheet(info, () => sandbox.confirm(params).catch((): PayResult => ({ ok: false, code: PAY_CODE.failed })), trackModal);
      } finally {
        busy = false;
      }
    },
  };
}
