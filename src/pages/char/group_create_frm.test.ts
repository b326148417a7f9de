/*
 * Runs the friend picker's list against a fake platform and checks three things: the requests it
 * sends, the calls it makes to neighbouring windows, and whether it closes. Each test goes through
 * start(), a flush for the friend list, some toggles and then mostly submit(). The setup puts
 * recorders in the windows the picker calls, so the order of those calls can be compared as plain
 * strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush } from '../../script/test-kit.ts';
import { useGroupCreateFrm } from './group_create_frm.ts';

const FRIENDS = [
  { id: 2, nickname: '阿杰', avatar: 'a.png' },
  { id: 3, nickname: '晴天', avatar: '' },
];

function setup(params: Record<string, unknown> = {}) {
  const app = createTestApp();
  const calls: string[] = [];
  // Turns a call into text such as changeTab(0), with its arguments as JSON, so one array keeps
  // the order across all windows.
  const record = (name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
  app.platform.windows.open('root', 'index', {});
  app.platform.windows.expose('root', undefined, { changeTab: record('changeTab'), setSelect: record('setSelect') });
  app.platform.windows.open('group_info', 'char/group_info', {});
  app.platform.windows.expose('group_info', undefined, { getInfo: record('getInfo') });
  // Open in every test, so a missing resetList() means the picker did not ask for it, not that the
  // window was absent.
  app.platform.windows.open('group_user', 'char/group_user', {});
  app.platform.windows.expose('group_user', undefined, { resetList: record('resetList') });
  app.platform.windows.open('group_create', 'char/group_create', params);
  app.platform.windows.expose('group_create', undefined, { sel_arr: record('sel_arr') });
  const replies: Record<string, unknown> = { 'superapp/friend/index': { code: 0, msg: 'ok', data: FRIENDS } };
  // Any route without its own reply succeeds with 创建成功; the friend list is the one route with
  // data.
  app.platform.httpHandler = (req) => replyWith(replies[queryOf(req).s!] ?? { code: 0, msg: '创建成功', data: null });
  const ctx = app.screen('char/group_create_frm', { win: 'group_create', frame: 'group_create_frm', params });
  const vm = useGroupCreateFrm(ctx);
  const hhxx: number[] = [];
  app.platform.events.on('hhxx', () => hhxx.push(1));
  return { app, vm, calls, hhxx };
}
/**
 * Leaves out the friend list loads, so an empty result means that no change was sent.
 */
const sent = (app: ReturnType<typeof setup>['app']) => app.platform.httpRequests.map(queryOf).filter((q) => q.s !== 'superapp/friend/index');

fakeTimersPerTest();

describe('friend picker', () => {
  it('creating with nobody chosen shows "请选择好友" and sends nothing', async () => {
    const { app, vm } = setup();
    vm.actions.start();
    await flush();
    vm.actions.submit();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请选择好友']);
    expect(sent(app)).toEqual([]);
  });

  it('creates a tribe of the chosen friends, goes home, refreshes the tribe list and closes 500 ms later', async () => {
    const { app, vm, calls, hhxx } = setup();
    vm.actions.start();
    await flush();
    expect(vm.state.list).toHaveLength(2);
    // Chosen in the opposite order to the list: 3 then 2 must give ids "3,2" and the strip in that
    // same order.
    vm.actions.toggle('3');
    vm.actions.toggle('2');
    expect(calls.at(-1)).toBe(`sel_arr(${JSON.stringify([FRIENDS[1], FRIENDS[0]])})`);
    vm.actions.submit();
    // The first submit has set busy, so this one returns at once and a single create request is
    // expected below.
    vm.actions.submit();
    await flush();
    expect(sent(app)).toEqual([expect.objectContaining({ s: 'superapp/group/create', ids: '3,2' })]);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['创建成功']);
    expect(calls.slice(-2)).toEqual(['changeTab(0)', 'setSelect(0)']);
    expect(hhxx).toHaveLength(1);
    // Creating closes the window from a timer set in the reply, so the fake clock has to be moved;
    // adding and removing close without one.
    vi.advanceTimersByTime(500);
    expect(app.platform.windows.isOpen('group_create')).toBe(false);
  });

  // Columns: name, screen params, route, expected fields, expected window calls, button title. The
  // id goes out as group_id when adding but as id when removing, and adding calls resetList() only
  // when the source is group_user.
  it.each([
    ['adds from the tribe page', { id: 8 }, 'superapp/group/add_user', { ids: '2', group_id: '8' }, ['getInfo()'], '选择好友'],
    ['adds from the member list', { id: 8, source: 'group_user' }, 'superapp/group/add_user', { ids: '2', group_id: '8' }, ['getInfo()', 'resetList()'], '选择好友'],
    ['removes members', { id: 8, del: true }, 'superapp/group/del_users', { uids: '2', id: '8' }, ['getInfo()', 'resetList()'], '完成'],
  ])('%s', async (_, params, route, fields, asked, title) => {
    const { app, vm, calls } = setup(params);
    vm.actions.start();
    await flush();
    expect(vm.state.title).toBe(title);
    vm.actions.toggle('2');
    vm.actions.submit();
    await flush();
    expect(sent(app)).toEqual([expect.objectContaining({ s: route, ...fields })]);
    expect(calls.filter((c) => !c.startsWith('sel_arr'))).toEqual(asked);
    expect(app.platform.windows.isOpen('group_create')).toBe(false);
  });

  it('friends chosen before a search stay chosen: what is sent, the strip and the count agree', async () => {
    const { app, vm, calls } = setup();
    vm.actions.start();
    await flush();
    vm.actions.toggle('2');
    // From here the friend list holds only friend 3, as if the search had hidden friend 2.
    app.platform.httpHandler = (req) =>
      replyWith(queryOf(req).s === 'superapp/friend/index' ? { code: 0, msg: 'ok', data: [FRIENDS[1]] } : { code: 0, msg: '创建成功', data: null });
    vm.actions.getList('晴');
    await flush();
    vm.actions.toggle('3');
    // Friend 2 is no longer in the loaded list, yet its record is kept in chosen, so the strip
    // still gets its name and picture.
    expect(calls.at(-1)).toBe(`sel_arr(${JSON.stringify([FRIENDS[0], FRIENDS[1]])})`);
    expect(vm.state.checked).toEqual(['2', '3']);
    vm.actions.submit();
    await flush();
    expect(sent(app)).toEqual([expect.objectContaining({ s: 'superapp/group/create', ids: '2,3' })]);
  });

  it('a friend hidden by a search can be let go from the list shown after it', async () => {
    const { app, vm, calls } = setup();
    vm.actions.start();
    await flush();
    vm.actions.toggle('2');
    vm.actions.toggle('3');
    app.platform.httpHandler = (req) => replyWith({ code: 0, msg: 'ok', data: queryOf(req).s === 'superapp/friend/index' ? [FRIENDS[1]] : null });
    vm.actions.getList('晴');
    await flush();
    // Friend 3 is already chosen, so this toggle removes it; friend 2 is not in the list shown and
    // must remain.
    vm.actions.toggle('3');
    expect(vm.state.checked).toEqual(['2']);
    expect(calls.at(-1)).toBe(`sel_arr(${JSON.stringify([FRIENDS[0]])})`);
  });

  it('a refused request keeps the picker open with its choice', async () => {
    const { app, vm } = setup({ id: 8, del: true });
    vm.actions.start();
    await flush();
    // Set after the friend list has loaded, so only the removal is refused.
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '只有部落主可以这样做', data: null });
    vm.actions.toggle('2');
    vm.actions.submit();
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['只有部落主可以这样做']);
    expect(app.platform.windows.isOpen('group_create')).toBe(true);
    // The success callback did not run, so done stayed false and settling cleared busy: the user
    // can submit again with the same choice.
    expect(vm.state).toMatchObject({ checked: ['2'], busy: false });
  });
});
