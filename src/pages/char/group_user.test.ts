/*
 * Checks how the tribe member list pages and restarts when replies come late or out of order. The
 * held service records each request and leaves it pending, so a test chooses which one to answer
 * and when. Every test opens the page, which asks for page 1, and flushes between steps so that
 * waiting promises run before the next check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush, type TestApp } from '../../script/test-kit.ts';
import { useGroupUser } from './group_user.ts';

const member = (id: number) => ({ id, name: `成员${id}`, avatar: '' });

/** A service whose replies wait until the test answers them, in any order. */
function held(app: TestApp) {
  // Fills in the order the requests are sent, so an index names a request. The same array is
  // returned and keeps growing, and held has to run before open or the first request would miss
  // this handler.
  const waiting: Array<{ q: Record<string, string>; answer: (data: unknown) => void }> = [];
  app.platform.httpHandler = (req) =>
    new Promise((resolve) => waiting.push({ q: queryOf(req) as Record<string, string>, answer: (data) => resolve(replyWith({ code: 0, msg: '', data })) }));
  return waiting;
}

describe('tribe member list', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  const open = () => {
    app.platform.windows.open('group_user', 'char/group_user', { id: 8 });
    const vm = useGroupUser(app.screen('char/group_user', { win: 'group_user', params: { id: 8 } }));
    vm.actions.start();
    return vm;
  };

  it.each([
    ['a search', (vm: ReturnType<typeof useGroupUser>) => ((vm.state.keyword = '阿'), vm.actions.search())],
    ['a reset from the picker', (vm: ReturnType<typeof useGroupUser>) => vm.actions.resetList()],
  ])('%s while page 1 is pending shows only the newer page 1, whichever reply comes last', async (_what, restart) => {
    const waiting = held(app);
    const vm = open();
    await flush();
    restart(vm);
    await flush();
    expect(waiting.map((w) => w.q.p)).toEqual(['1', '1']);
    // The newer request is answered first. The older reply then brings member 1 and a join
    // condition, and neither may reach the state.
    waiting[1]!.answer({ list: [member(2)], join_setting: [] });
    await flush();
    waiting[0]!.answer({ list: [member(1), member(2)], join_setting: { type: 0, money: 5 } });
    await flush();
    expect(vm.state.list.map((m) => m.id)).toEqual([2]);
    expect(vm.state.hasCondition).toBe(false);
  });

  it('appends the next pages with the same keyword, adds nothing for an empty page and keeps asking', async () => {
    const waiting = held(app);
    const vm = open();
    await flush();
    waiting[0]!.answer({ list: [member(1)], join_setting: { type: 1, money: 5, money_type: 0 } });
    await flush();
    expect(vm.state.hasCondition).toBe(true);
    // Two calls in a row while page 2 is pending send one request, so waiting holds just pages 1
    // and 2.
    vm.actions.more();
    vm.actions.more();
    await flush();
    expect(waiting).toHaveLength(2);
    // This reply has no join_setting; the page reads the condition from page 1 alone.
    waiting[1]!.answer({ list: [member(2)] });
    await flush();
    vm.actions.more();
    await flush();
    // An empty page still counts as loaded: the next call asks for page 4, not for page 3 again.
    waiting[2]!.answer({ list: [] });
    await flush();
    vm.actions.more();
    await flush();
    expect(waiting.map((w) => [w.q.p, w.q.id, w.q.keyword])).toEqual([
      ['1', '8', ''],
      ['2', '8', ''],
      ['3', '8', ''],
      ['4', '8', ''],
    ]);
    expect(vm.state.list.map((m) => m.id)).toEqual([1, 2]);
  });
});
