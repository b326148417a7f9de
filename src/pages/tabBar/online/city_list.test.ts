import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, sent, type TestApp } from '../../../script/test-kit.ts';
import { CITY_INITIALS, useCityList } from './city_list.ts';

/**
 * Every city has a valid letter, so the pinyin reader is not needed. The letters are out of order
 * on purpose of the grouping test, and two names contain 州.
 */
const CITIES = [
  { id: 2, city: '广州', initial: 'G' },
  { id: 1, city: '深圳', initial: 'S' },
  { id: 13, city: '苏州', initial: 'S' },
  { id: 7, city: '重庆', initial: 'C' },
];

function open(app: TestApp, switchReply: unknown = null) {
  answerRoutes(app, {
    'superapp/citys/index': CITIES,
    'superapp/citys/user': { id: 1, city: '深圳' },
    'superapp/citys/switchs': switchReply,
  });
  app.platform.windows.open('root', 'index');
  const reloads: unknown[] = [];
  app.platform.windows.expose('root', 'offline', { merchclick: () => reloads.push('merchclick') });
  const vm = useCityList(app.screen('tabBar/online/city_list', { win: 'city_list' }));
  vm.actions.start();
  return { ...vm, reloads };
}

describe('city choice', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  it('shows every city under its initial letter, the current city, and 28 letter entries', async () => {
    const { state } = open(app);
    await flush();
    expect(state.currentCity).toBe('深圳');
    // The sections come out by letter although the service sent G, S, S, C; inside S the service's
    // order stays.
    expect(state.sections.map((s) => [s.id, s.rows.map((c) => c.city)])).toEqual([
      ['C', ['重庆']],
      ['G', ['广州']],
      ['S', ['深圳', '苏州']],
    ]);
    expect(CITY_INITIALS).toHaveLength(28);
    expect([CITY_INITIALS[0], CITY_INITIALS[1], CITY_INITIALS[26], CITY_INITIALS[27]]).toEqual(['#', 'A', 'Z', '#']);
  });

  it('searches by substring in list order, scrolls to the top after 100 ms, and clearing shows every city', async () => {
    const { state, actions } = open(app);
    await flush();
    const scrolled = vi.fn();
    actions.bindScroller(scrolled);
    // The spaces are trimmed before matching, and the trimmed text is what query holds.
    actions.search(' 州 ');
    expect(state.query).toBe('州');
    expect(state.matches.map((c) => c.city)).toEqual(['广州', '苏州']);
    vi.advanceTimersByTime(99);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledOnce();
    actions.search('拉萨');
    expect(state.noMatch).toBe(true);
    actions.clear();
    // noMatch needs a non-empty query, so clearing resets it even though the matches of the last
    // search are not recomputed.
    expect([state.query, state.noMatch]).toEqual(['', false]);
  });

  it('switches, toasts, and a second later reloads the merchants tab and closes', async () => {
    const { state, actions, reloads } = open(app);
    await flush();
    actions.search('苏');
    actions.switchCity(state.matches[0]!);
    // The second tap comes while the first request is still open and is dropped, so only one
    // request is sent.
    actions.switchCity(state.matches[0]!);
    await flush();
    expect(sent(app, 'superapp/citys/switchs').map((q) => q.city)).toEqual(['13']);
    expect(app.platform.toasts).toEqual([{ msg: '切换城市成功', position: 'middle', duration: 1000 }]);
    vi.advanceTimersByTime(999);
    expect(app.platform.windows.isOpen('city_list')).toBe(true);
    vi.advanceTimersByTime(1);
    // The reload is called before the window closes, both in the same timer.
    expect(reloads).toEqual(['merchclick']);
    expect(app.platform.windows.isOpen('city_list')).toBe(false);
  });

  it('a refused switch shows the message, stays open and lets the user try again', async () => {
    const { state, actions, reloads } = open(app, new Refuse('城市不存在'));
    await flush();
    actions.switchCity(state.cities[0]!);
    await flush();
    // Twice the closing delay passes, which shows that a refusal never set the closing timer.
    vi.advanceTimersByTime(2000);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['城市不存在']);
    expect(reloads).toEqual([]);
    expect(app.platform.windows.isOpen('city_list')).toBe(true);
    // The settled callback released the switch after the refusal; without that this tap would be
    // ignored.
    actions.switchCity(state.cities[0]!);
    expect(sent(app, 'superapp/citys/switchs')).toHaveLength(2);
  });
});
