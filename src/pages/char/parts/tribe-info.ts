// What the tribe page makes of a tribe's record (the record and its reader: script/replies/tribes.ts).
import type { JoinCondition } from '../../../script/replies/tribes.ts';

/**
 * The condition the user agreed to, sent with the join so that the service never takes more than
 * the page showed: `shown_money` 0 when it showed none.
 */
export function shownCondition(condition: JoinCondition | undefined): Record<string, string | number> {
  if (!condition) return { shown_money: 0 };
  return { shown_type: condition.type, shown_money: condition.money, shown_money_type: condition.money_type };
}
