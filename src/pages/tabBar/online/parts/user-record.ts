// The user record of superapp/user/index as the home header and the member centre read it.
import { isRecord } from '../../../../script/readers.ts';
import { type Read, readShape } from '../../../../script/reply-shape.ts';
import { USER_RECORD } from '../../../../script/replies/home.ts';

export type UserRecord = Read<typeof USER_RECORD>;

/** The record of a reply's `data`, or undefined when it is no record at all. */
export function userRecordOf(data: unknown): UserRecord | undefined {
  if (!isRecord(data)) return undefined;
  const r = readShape(USER_RECORD, data);
  return { ...r, nickname: r.nickname.trim(), mobile: r.mobile.trim(), avatar: r.avatar.trim() };
}

/** A balance as shown: whole numbers plain, others with up to two decimals. */
export function balanceText(credit1: number): string {
  return Number.isInteger(credit1) ? String(credit1) : String(Math.round(credit1 * 100) / 100);
}
