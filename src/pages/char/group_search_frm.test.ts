/*
 * Runs the search view model against a fake platform whose HTTP handler answers each request from
 * fixed data. One test covers blank keywords, which must end in a toast and no request. The other
 * makes a single search and presses the buttons of the found users and tribes in turn, checking
 * the windows opened, the toasts and the order of requests. Its later steps build on the earlier
 * ones, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import { useGroupSearchFrm } from './group_search_frm.ts';

/**
 * Ids come as a number and as a string on purpose. The first tribe is both joined and full, to
 * show that membership wins; the last has null users, which must read as an empty list.
 */
const FOUND = {
  users: [
    { id: 2, nickname: '阿杰', avatar: 'a.png', is_friend: 1 },
    { id: '5', nickname: '路人', avatar: '', is_friend: 0 },
  ],
  groups: [
    { id: 8, name: '骑行', img_url: 'g.png', join: 1, full: 1, users: ['x.png'] },
    { id: 9, name: '满员', img_url: '', join: 0, full: 1, users: [] },
    { id: 10, name: '开放', img_url: '', join: 0, full: 0, users: null },
  ],
};

function setup() {
  const app = createTestApp();
  app.platform.httpHandler = (req) => replyWith(queryOf(req).s === 'superapp/friend/add' ? { code: 0, msg: '添加成功', data: null } : { code: 0, msg: 'ok', data: FOUND });
  const ctx = app.screen('char/group_search_frm', { win: 'group_search', frame: 'group_search_frm' });
  return { app, vm: useGroupSearchFrm(ctx) };
}

describe('search results', () => {
  it('an empty keyword, also a refresh before any search, shows "关键词不能为空"', () => {
    const { app, vm } = setup();
    vm.actions.getList('  ');
    // No search has run yet, so state.keyword is still empty and refresh meets the same check.
    vm.actions.refresh();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['关键词不能为空', '关键词不能为空']);
    expect(app.platform.httpRequests).toEqual([]);
  });

  it('buttons: chat with a friend or a tribe one belongs to, add a stranger and search again, "部落已满", else the tribe page', async () => {
    const { app, vm } = setup();
    const w = app.platform.windows;
    vm.actions.getList('阿');
    await flush();
    const [friend, stranger] = vm.state.users;
    const [mine, full, open] = vm.state.groups;
    expect(open!.users).toEqual([]);
    vm.actions.userButton(friend!);
    expect(w.get('char_win')?.params).toEqual({ uid: 2, name: '阿杰', avatar: 'a.png', type: 'PRIVATE' });
    vm.actions.userButton(stranger!);
    await flush();
    // A search is listed by its keyword and an add by its id. The third entry shows that adding a
    // friend repeats the search.
    expect(app.platform.httpRequests.map(queryOf).map((q) => [q.s, q.keyword ?? q.id])).toEqual([
      ['superapp/friend/search', '阿'],
      ['superapp/friend/add', '5'],
      ['superapp/friend/search', '阿'],
    ]);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['添加成功']);
    vm.actions.tribeButton(mine!);
    expect(w.get('char_win')?.params).toMatchObject({ uid: 8, type: 'GROUP' });
    vm.actions.tribeButton(full!);
    expect(app.platform.toasts.at(-1)?.msg).toBe('部落已满');
    vm.actions.tribeButton(open!);
    expect(w.get('group_info')?.params).toEqual({ id: 10 });
    // The id keeps the type it had in the reply: '5' stays a string here, as 10 stays a number
    // above.
    vm.actions.openUser(stranger!);
    expect(w.get('user_info')?.params).toEqual({ id: '5', type: 1 });
  });
});
