// A tribe as its page shows it: the service's flags read as booleans, an empty join condition as none.
import { isRecord, type IdValue } from '../../../script/readers.ts';
import { readShape } from '../../../script/reply-shape.ts';
import { JOIN_CONDITION, TRIBE_INFO } from '../../../script/replies/tribes.ts';

export interface JoinCondition {
  /** 0 freeze, 1 pay. */
  type: number;
  money: string;
  money_type: number;
}

export interface TribeInfo {
  id: IdValue;
  name: string;
  img_url: string;
  notice: string;
  owner: boolean;
  owner_name: string;
  user: Array<{ avatar: string; name: string }>;
  nickname: string;
  join_setting: JoinCondition | undefined;
  join: boolean;
  top: boolean;
  no_notice: boolean;
}

const readCondition = (v: unknown): JoinCondition | undefined => {
  if (!isRecord(v) || Object.keys(v).length === 0) return undefined;
  return readShape(JOIN_CONDITION, v);
};

export function readTribeInfo(d: unknown): TribeInfo {
  const info = readShape(TRIBE_INFO, d);
  return {
    ...info,
    owner: info.owner === 1,
    join_setting: readCondition(info.join_setting),
    join: info.join === 1,
    top: info.top === 1,
    no_notice: info.no_notice === 1,
  };
}

/**
 * The condition the user agreed to, sent with the join so that the service never takes more than
 * the page showed: `shown_money` 0 when it showed none.
 */
export function shownCondition(condition: JoinCondition | undefined): Record<string, string | number> {
  if (!condition) return { shown_money: 0 };
  return { shown_type: condition.type, shown_money: condition.money, shown_money_type: condition.money_type };
}

export const currencyWord = (moneyType: number) => (moneyType === 0 ? '星贝' : '星币');
