// How other people appear in public lists (participants, winners, rankings): never with their
// full mobile number.

/** "138****0001"; anything that is not a mobile number keeps only its last characters. */
export function maskMobile(mobile: string): string {
  if (/^\d{11}$/.test(mobile)) return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  return mobile.length > 4 ? `****${mobile.slice(-4)}` : '****';
}

/** The nickname, or the masked number of someone who has none. */
export function publicName(nickname: string, mobile: string): string {
  return nickname.trim() || maskMobile(mobile);
}
