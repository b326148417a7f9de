// The replies of the wallet routes as the balance and recharge screens read them.
import { isRecord, listOf, numberOf, textOf } from '../../../script/readers.ts';

/** One movement of the 星贝 balance; `num` is negative for an outgoing amount. */
export interface Movement {
  type: string;
  num: number;
  create_t: string;
}

export interface BalanceReply {
  credit1: number | string;
  list: Movement[];
}

export function balanceReplyOf(data: unknown): BalanceReply {
  const r = isRecord(data) ? data : {};
  return {
    // Shown as sent; a missing balance shows as 0.
    credit1: typeof r.credit1 === 'number' || typeof r.credit1 === 'string' ? r.credit1 : 0,
    list: listOf(r.list, (m) => ({ type: textOf(m.type), num: numberOf(m.num), create_t: textOf(m.create_t) })),
  };
}

/** An amount as the list shows it: incoming with a plus sign. */
export const amountText = (num: number) => (num > 0 ? `+${num}` : String(num));
