/*
 * Drives the user page on the fake platform: loading the record, flipping switches, deleting a
 * friend and moving to a private chat. Every test calls `start` and flushes first, because the
 * switches and `chat` depend on the loaded record. `routes` reads the request log anew at each
 * call, so its results grow as a test goes on.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush } from '../../script/test-kit.ts';
import { useUserInfoFrm } from './user_info_frm.ts';

/**
 * The flags are 0 or 1 as the service sends them; the page turns them into booleans, so `top: 1`
 * is expected as true.
 */
const FRIEND = { id: 2, avatar: 'a.png', nickname: '阿杰', name: '骑友', note: '骑友', is_friend: 1, black: 0, top: 1, no_notice: 0 };

function setup(params: Record<string, unknown> = { id: 2 }) {
  const app = createTestApp();
  app.platform.httpHandler = (req) => replyWith({ code: 0, msg: queryOf(req).s === 'superapp/friend/del' ? '已删除好友' : 'ok', data: FRIEND });
  const ctx = app.screen('char/user_info_frm', { win: 'user_info', frame: 'user_info_frm', params });
  return { app, vm: useUserInfoFrm(ctx), routes: () => app.platform.httpRequests.map(queryOf) };
}

fakeTimersPerTest();

describe('user page', () => {
  it('shows the loaded switches; a flipped switch sends its setting and updates the IM client', async () => {
    const { app, vm, routes } = setup();
    vm.actions.start();
    await flush();
    expect(vm.state).toMatchObject({ top: true, no_notice: false, blocked: false });
    vm.actions.toggle('black', true);
    vm.actions.toggle('no_notice', true);
    await flush();
    // The first request is the load made by `start`; dropping it leaves the two settings in the
    // order they were flipped.
    expect(routes().slice(1)).toEqual([
      expect.objectContaining({ s: 'superapp/friend/setting', id: '2', type: 'black', content: '1' }),
      expect.objectContaining({ s: 'superapp/friend/setting', id: '2', type: 'no_notice', content: '1' }),
    ]);
    // Blocking goes to the service alone, so only the do-not-disturb switch shows up among the IM
    // calls.
    expect(app.platform.im.calls.map((c) => [c.op, ...c.args])).toEqual([['setConversationNotificationStatus', 'PRIVATE', '2', 'DO_NOT_DISTURB']]);
  });

  it('"删除好友" asks first and deletes only on "确定"', async () => {
    const { app, vm, routes } = setup();
    vm.actions.start();
    await flush();
    app.platform.confirmAnswer = false;
    await vm.actions.deleteFriend();
    expect(routes().map((q) => q.s)).toEqual(['superapp/friend/info']);
    app.platform.confirmAnswer = true;
    await vm.actions.deleteFriend();
    await flush();
    // The confirmed delete is followed by a second load, which refreshes the card.
    expect(routes().map((q) => q.s)).toEqual(['superapp/friend/info', 'superapp/friend/del', 'superapp/friend/info']);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['已删除好友']);
  });

  it('"发消息" from a chat switches the open chat to the private one, then brings it up', async () => {
    const { app, vm } = setup({ id: 2, source: 'chat' });
    const inits: unknown[][] = [];
    // The open chat starts on another conversation, so the parameters checked at the end can only
    // come from `chat`.
    app.platform.windows.open('char_win', 'char/char_win', { uid: 8, type: 'GROUP' });
    app.platform.windows.expose('char_win', undefined, { init: (...a: unknown[]) => void inits.push(a) });
    vm.actions.start();
    await flush();
    vm.actions.chat();
    expect(inits).toEqual([[2, 'PRIVATE']]);
    // The title is `name`, which wins over `nickname` when it is not empty.
    expect(app.platform.windows.get('char_win')?.params).toEqual({ uid: 2, name: '骑友', avatar: 'a.png', type: 'PRIVATE' });
  });
});
