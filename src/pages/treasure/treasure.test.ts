/*
 * Runs the treasure list frame, its tab header and the description screen on a fake platform whose
 * listing replies are scripted by page and kind. Each test gets a fresh app, calls actions, and
 * flushes where it needs replies to have arrived before it reads state. Requests are checked
 * through the recorded queries, so the number and order of pages asked for count as much as the
 * rows shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, sent, type TestApp } from '../../script/test-kit.ts';
import { useTreasure } from './treasure.ts';
import { useTreasureAFrm } from './treasure_a.ts';
import { useTreasureFrm } from './treasure_frm.ts';

const JOIN = 'superapp/user/join';
const INFO = 'superapp/user/join_info';
const offer = (id: number, type: string) => ({ id, thumb: `http://img.test/${id}.svg`, title: `信息${id}`, surplus: 3, stock: 10, price: 20, type });

/** Two pages of each kind, then empty pages. */
function answerListing(app: TestApp, fail = new Set<number>()) {
  answerRoutes(app, {
    [JOIN]: (q: Record<string, string>) => {
      const p = Number(q.p);
      if (fail.has(p)) return new Refuse('网络繁忙');
      // Page 1 of kind 0 gives ids 10 and 15, page 1 of kind 2 gives 12 and 15: the first id shows
      // which kind answered. Page 3 is empty, which is what ends the list.
      return p <= 2 ? [offer(p * 10 + Number(q.type), q.type!), offer(p * 10 + 5, q.type!)] : [];
    },
    [INFO]: '<h3>高山茶园</h3><img src="x" onerror="alert(1)">',
  });
}

describe('treasure listings', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  // The frame starts first because `start` exposes `xiaolist`, which the header's tabs call by
  // window and frame name; both names must match those in treasure.ts. Starting also sends the
  // request for page 1.
  function openListing() {
    app.platform.windows.open('treasure', 'treasure/treasure', {});
    const frame = useTreasureFrm(app.screen('treasure/treasure_frm', { win: 'treasure', frame: 'treasure' }));
    frame.actions.start();
    const header = useTreasure(app.screen('treasure/treasure', { win: 'treasure' }));
    return { frame, header };
  }

  it('starts with page 1 of kind 0 and asks the following page of the remembered kind on each scroll to the end', async () => {
    answerListing(app);
    const { frame } = openListing();
    await flush();
    expect(sent(app, JOIN).map((q) => [q.type, q.p])).toEqual([['0', '1']]);
    frame.actions.xiaolist_a();
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    expect(sent(app, JOIN).map((q) => [q.type, q.p])).toEqual([['0', '1'], ['0', '2'], ['0', '3']]);
    // Pages 1 and 2 bring two offers each and page 3 none, so the rows stay at four.
    expect(frame.state.offers).toHaveLength(4);
    expect(frame.state.bottom).toBe(true);
  });

  it('a tab asks the frame for page 1 of its kind, which hides the end marker', async () => {
    answerListing(app);
    const { frame, header } = openListing();
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    header.actions.choose('2');
    expect(header.state.sort).toBe('2');
    // Read before the flush on purpose: the marker must go when the tab is chosen, not when the
    // reply comes.
    expect(frame.state.bottom).toBe(false);
    await flush();
    expect(sent(app, JOIN).at(-1)).toMatchObject({ type: '2', p: '1' });
    expect(frame.state.offers.map((o) => o.id)).toEqual([12, 15]);
    frame.actions.xiaolist_a();
    expect(sent(app, JOIN).at(-1)).toMatchObject({ type: '2', p: '2' });
  });

  it('ignores a kind it does not know', async () => {
    answerListing(app);
    const { header } = openListing();
    await flush();
    header.actions.choose('9');
    expect(header.state.sort).toBe('0');
    expect(sent(app, JOIN)).toHaveLength(1);
  });

  it('a failed next page keeps the rows and has advanced the counter', async () => {
    answerListing(app, new Set([2]));
    const { frame } = openListing();
    await flush();
    frame.actions.xiaolist_a();
    await flush();
    expect(frame.state.offers).toHaveLength(2);
    // The refused page still counts as asked, though only the two rows of page 1 are there.
    expect(frame.state.list.page).toBe(2);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['网络繁忙']);
  });

  it('an offer opens its description with the whole offer, which asks for it by id', async () => {
    answerListing(app);
    const { frame } = openListing();
    await flush();
    frame.actions.open(frame.state.offers[0]!);
    const top = app.platform.windows.stack.at(-1)!;
    expect(top).toMatchObject({ name: 'treasure_a', page: 'treasure/treasure_a', params: { type: { id: 10, title: '信息10' } } });

    // The parameters come from the window just opened, so the handover between the two screens is
    // tested too.
    const desc = useTreasureAFrm(app.screen('treasure/treasure_a_frm', { win: 'treasure_a', frame: 'treasure_a_frm', params: top.params }));
    desc.actions.start();
    await flush();
    expect(sent(app, INFO).map((q) => q.id)).toEqual(['10']);
    expect(desc.state.description).toContain('高山茶园');
  });

  it('the search icon opens the search among the treasure listings', () => {
    const { header } = openListing();
    header.actions.search();
    expect(app.platform.windows.stack.at(-1)).toMatchObject({ name: 'name', page: 'common/search', params: { id: '4' } });
  });
});
