// The records of the home feed replies, read defensively: the service may leave fields out.

export interface Banner {
  img_url: string;
  url: string;
}

export interface NavEntry {
  thumb: string;
  name: string;
  url: string;
}

export interface Indiana {
  id: number | string;
  img_url: string;
  org_price: string;
  /** Seconds left until the draw (in this reply a duration, not a point in time). */
  jiexiao_time: number;
  participants_total: number;
  participants: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export const bannersOf = (data: unknown): Banner[] =>
  Array.isArray(data) ? data.filter(isRecord).map((b) => ({ img_url: text(b.img_url), url: text(b.url) })) : [];

export const navOf = (data: unknown): NavEntry[] =>
  Array.isArray(data) ? data.filter(isRecord).map((n) => ({ thumb: text(n.thumb), name: text(n.name), url: text(n.url) })) : [];

export const noticesOf = (data: unknown): string[] => (Array.isArray(data) ? data.filter((t) => typeof t === 'string' || typeof t === 'number').map(String) : []);

export function indianaOf(data: unknown): Indiana | undefined {
  if (!isRecord(data)) return undefined;
  const id = typeof data.id === 'number' || typeof data.id === 'string' ? data.id : '';
  if (id === '') return undefined;
  return {
    id,
    img_url: text(data.img_url),
    org_price: text(data.org_price),
    jiexiao_time: Math.floor(num(data.jiexiao_time)),
    participants_total: num(data.participants_total),
    participants: num(data.participants),
  };
}

/** Two digits for values below 10, as the countdown boxes show them. */
export const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The two fixed pages of the category slider: only a list of eight or more fills them. */
export function splitNav(nav: NavEntry[]): [NavEntry[], NavEntry[]] {
  if (nav.length < 8) return [[], []];
  return [nav.slice(0, 8), nav.slice(8, 16)];
}
