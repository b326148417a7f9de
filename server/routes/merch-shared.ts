// Pieces the merchant, city and coupon routes share: distances in the map system the client
// sends (BD-09), the city a request is answered for, and the sign-in of routes that anyone may use.
import type { ActionContext, UserRow } from '../action.ts';
import { sessionUser } from '../session.ts';

const EARTH_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in km. BD-09 is a shifted latitude/longitude grid; over the distances a
 * merchant list spans the shift cancels out, so both points are taken as they are.
 */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "0.85", "12.3": two decimals close by, one further away. */
export function formatKm(km: number): string {
  return km < 10 ? km.toFixed(2) : km.toFixed(1);
}

/** The caller's position from `lat`/`lng`; anything unreadable or off the globe counts as 0, 0. */
export function position(c: ActionContext): { lat: number; lng: number } {
  const read = (key: string, limit: number) => {
    const n = Number(c.query[key]);
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : 0;
  };
  return { lat: read('lat', 90), lng: read('lng', 180) };
}

/** The signed-in user on a route that also answers guests. */
export function viewer(c: ActionContext): UserRow | undefined {
  return c.user ?? sessionUser(c.env, c.query.uid, c.query.k);
}

export interface CityRow {
  id: number;
  city: string;
  initial: string;
}

/** The first city of the list: everybody's city until they choose one. */
export function defaultCity(c: ActionContext): CityRow | undefined {
  return c.db.prepare('SELECT id, city, initial FROM cities ORDER BY sort, id LIMIT 1').get() as CityRow | undefined;
}

/** The city a user chose, when it still exists. */
export function chosenCity(c: ActionContext, user: UserRow | undefined): CityRow | undefined {
  if (!user || user.city_id === null) return undefined;
  return c.db.prepare('SELECT id, city, initial FROM cities WHERE id = ?').get(user.city_id) as CityRow | undefined;
}

export const PAGE_SIZE = 10;

/** Parses a JSON list of texts stored in a column; anything else gives an empty list. */
export function textList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
