// The phone's payment module: one operation, start an app payment with the seven parameters the
// service prepared and signed; it reports back once, with the module's result code.

export interface PayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  paySign: string;
}

/** Result codes of the module: 0 paid, -1 failed, -2 cancelled by the user. */
export const PAY_CODE = { ok: 0, failed: -1, cancelled: -2 } as const;

export interface PayResult {
  ok: boolean;
  /** 0 when paid; otherwise the module's error code. */
  code: number;
  /** The module's own words, when it gives any. */
  msg?: string;
}

export interface PayModule {
  pay(params: PayParams): Promise<PayResult>;
}

// ── The web sandbox's sheet (web.ts and sheet.ts both speak these) ─────────────────────────────

/** Keeps a modal on the back key's list while `shown` is pending; `dismiss` closes it. */
export type TrackModal = <T>(dismiss: () => void, shown: Promise<T>) => Promise<T>;

/** What the sandbox's sheet shows of a prepay record. */
export interface SheetInfo {
  merchant: string;
  amount: string;
  order_sn: string;
}
