// How one user is named to another. A mobile number stands in for an empty nickname, but never
// in full: whoever can see a name must not learn a working phone number from it.

/** 13800000001 → 138****0001. Anything that is not a plain 11-digit number is masked whole. */
export function maskMobile(mobile: string): string {
  const m = mobile.trim();
  if (/^\d{11}$/.test(m)) return `${m.slice(0, 3)}****${m.slice(7)}`;
  return m === '' ? '' : '*'.repeat(Math.min(Array.from(m).length, 11));
}

/**
 * The name another user sees: the first non-blank of `preferred` (a remark, a tribe nickname),
 * then the account's nickname, then the masked mobile number. Use it in every reply that names
 * someone, also the caller (such a name travels on in messages others read).
 */
export function displayName(
  user: { nickname?: string | null; mobile?: string | null },
  ...preferred: Array<string | null | undefined>
): string {
  for (const name of [...preferred, user.nickname]) {
    const n = (name ?? '').trim();
    if (n !== '') return n;
  }
  return maskMobile(user.mobile ?? '');
}
