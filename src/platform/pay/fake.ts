// A scripted payment module for tests: records each payment and answers what the test set.
import type { PayModule, PayParams, PayResult } from './types.ts';

export interface FakePay extends PayModule {
  requests: PayParams[];
  answer: PayResult;
}

export function createFakePay(): FakePay {
  const fake: FakePay = {
    requests: [],
    answer: { ok: true, code: 0 },
    async pay(params) {
      fake.requests.push({ ...params });
      return { ...fake.answer };
    },
  };
  return fake;
}
