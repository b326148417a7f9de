// Settings of the payment sandbox and of the shop's merchant account with it. The signing key is
// a setting: the development default below is public and only fit for the sandbox.
export interface PaySettings {
  /** App id the phone passes to the payment module with each payment. */
  appid: string;
  /** Merchant id (partnerid). */
  mchid: string;
  /** HMAC-SHA256 key shared by the shop and the sandbox. */
  key: string;
  /** Merchant name shown on the payment sheet. */
  merchantName: string;
}

export const DEV_PAY_KEY = 'xingbei-sandbox-development-key-not-for-production';

export function paySettings(env: NodeJS.ProcessEnv = process.env): PaySettings {
  return {
    appid: env.PAY_APPID || 'wxsandbox0000001',
    mchid: env.PAY_MCHID || '1900000001',
    key: env.PAY_KEY || DEV_PAY_KEY,
    merchantName: env.PAY_MERCHANT_NAME || '星贝商城',
  };
}
