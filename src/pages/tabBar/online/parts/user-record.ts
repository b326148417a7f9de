// The user record of superapp/user/index as the home header and the member centre read it.

export interface UserRecord {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
  gender: number;
  /** The 星贝 balance. */
  credit1: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The record of a reply's `data`, or undefined when it is no record at all. */
export function userRecordOf(data: unknown): UserRecord | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const d = data as Record<string, unknown>;
  return { id: num(d.id), nickname: text(d.nickname), mobile: text(d.mobile), avatar: text(d.avatar), gender: num(d.gender), credit1: num(d.credit1) };
}

/** A balance as shown: whole numbers plain, others with up to two decimals. */
export function balanceText(credit1: number): string {
  return Number.isInteger(credit1) ? String(credit1) : String(Math.round(credit1 * 100) / 100);
}
