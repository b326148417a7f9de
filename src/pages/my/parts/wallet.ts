// The replies of the wallet routes as the balance and recharge screens read them.
import { type Read, readShape } from '../../../script/reply-shape.ts';
import { BALANCE, type MOVEMENT } from '../../../script/replies/account.ts';

/** One movement of the 星贝 balance; `num` is negative for an outgoing amount. */
export type Movement = Read<typeof MOVEMENT>;

export type BalanceReply = Read<typeof BALANCE>;

export function balanceReplyOf(data: unknown): BalanceReply {
  // The balance is shown as sent; a missing one shows as 0.
  return readShape(BALANCE, data);
}

/** An amount as the list shows it: incoming with a plus sign. */
export const amountText = (num: number) => (num > 0 ? `+${num}` : String(num));
