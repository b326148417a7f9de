/*
 * Runs getLocation against a test app whose permission, fix answer and kept position are set
 * before the call. Status, coordinates and toasts are checked together, because a failed fix and a
 * refusal both return the kept position and differ in status and message.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './test-kit.ts';
import { getLocation } from './location-fix.ts';

describe('getLocation', () => {
  it('keeps a successful fix in the preferences', async () => {
    const app = createTestApp();
    app.platform.fixAnswer = { status: 'success', lat: 22.55, lon: 114.07 };
    expect(await getLocation(app)).toEqual({ status: 'success', lat: 22.55, lon: 114.07 });
    // Preferences read back as text, which storedPosition parses into numbers again.
    expect([app.login.getPrefs('lat'), app.login.getPrefs('lon')]).toEqual(['22.55', '114.07']);
    expect(app.platform.toasts).toEqual([]);
  });

  it.each([
    [{ code: 2, msg: 'timeout' }, '定位失败：errcode: 2  errmsg: timeout'],
    [{ code: 1 }, '定位失败：errcode: 1'],
  ])('a failed fix %o shows "%s" and falls back to the kept position', async (error, text) => {
    const app = createTestApp();
    app.login.setPrefs('lat', '30.5');
    app.login.setPrefs('lon', '114.3');
    app.platform.fixAnswer = { status: 'error', ...error };
    expect(await getLocation(app)).toEqual({ status: 'failed', lat: 30.5, lon: 114.3 });
    expect(app.platform.toasts).toEqual([{ msg: text, position: 'middle', duration: 1000 }]);
  });

  it('a refused permission asks nothing, shows nothing and gives the kept position or 0', async () => {
    const app = createTestApp();
    app.platform.granted.delete('location');
    // "junk" parses to NaN and becomes 0; `lon` was not set in this test and also reads as 0.
    app.login.setPrefs('lat', 'junk');
    expect(await getLocation(app)).toEqual({ status: 'refused', lat: 0, lon: 0 });
    expect(app.platform.toasts).toEqual([]);
  });
});
