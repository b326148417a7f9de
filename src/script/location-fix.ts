// The one location fix the merchant screens share: ask the permission, take one fix, keep it in
// the preferences `lat` / `lon`; a failure says so and falls back to the position kept last time.
import type { ScreenContext } from './context.ts';

export interface PositionResult {
  /** "refused": no permission, nothing was asked of the device and nothing is shown. */
  status: 'success' | 'failed' | 'refused';
  lat: number;
  lon: number;
}

const FIX_OPTIONS = { accuracy: 100, filter: 500 };

/** The position kept by the last successful fix; 0 where none was kept (or it is unreadable). */
export function storedPosition(ctx: Pick<ScreenContext, 'login'>): { lat: number; lon: number } {
  const read = (key: 'lat' | 'lon') => {
    const n = Number.parseFloat(ctx.login.getPrefs(key));
    return Number.isFinite(n) ? n : 0;
  };
  return { lat: read('lat'), lon: read('lon') };
}

/** A position to measure from: no fix and nothing kept leaves both at 0, which is nobody's place. */
export function isKnownPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && (lat !== 0 || lon !== 0);
}

export function failureText(code: unknown, msg: unknown): string {
  const detail = typeof msg === 'string' && msg !== '' ? `  errmsg: ${msg}` : '';
  return `定位失败：errcode: ${code ?? ''}${detail}`;
}

export async function getLocation(ctx: Pick<ScreenContext, 'platform' | 'login'>): Promise<PositionResult> {
  const { platform } = ctx;
  let allowed = false;
  try {
    allowed = await platform.permissions.ensure('location');
  } catch {
    allowed = false;
  }
  if (!allowed) return { status: 'refused', ...storedPosition(ctx) };

  let fix;
  try {
    fix = await platform.location.getFix(FIX_OPTIONS);
  } catch (err) {
    fix = { status: 'error' as const, code: -1, msg: err instanceof Error ? err.message : undefined };
  }
  if (fix.status === 'success' && Number.isFinite(fix.lat) && Number.isFinite(fix.lon)) {
    const lat = fix.lat as number;
    const lon = fix.lon as number;
    ctx.login.setPrefs('lat', String(lat));
    ctx.login.setPrefs('lon', String(lon));
    return { status: 'success', lat, lon };
  }
  platform.feedback.toast(failureText(fix.code, fix.msg), { position: 'middle', duration: 1000 });
  return { status: 'failed', ...storedPosition(ctx) };
}
