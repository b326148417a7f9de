/*
 * Runs the chat window's logic on a fake platform and checks the title, the params meant for the
 * frame, and the windows and toasts that follow. The faked chat info is built from the id in the
 * request, so a title such as 名3 proves which conversation was asked for. Answers arrive
 * asynchronously, so the tests flush between an action and the checks on its result.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import { FRAME, useCharWin } from './char_win.ts';

function setup(params: Record<string, unknown>) {
  const app = createTestApp();
  app.platform.httpHandler = (req) => {
    const q = queryOf(req);
    return replyWith({ code: 0, msg: '', data: { name: `名${q.id}`, avatar: `a${q.id}.png`, name1: '我', avatar1: 'me.png' } });
  };
  const ctx = app.screen('char/char_win', { win: 'char_win', params });
  return { app, vm: useCharWin(ctx) };
}

describe('chat window', () => {
  it('asks for the chat info, titles the window and hands the completed params to the frame', async () => {
    const { app, vm } = setup({ type: 'GROUP', uid: '5', msg: 'x' });
    vm.actions.start();
    // Looked at before the flush, while the request is still open: `start` loads with the progress
    // sign on.
    expect(app.platform.feedback.isProgressShown()).toBe(true);
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/chat/info', id: '5', type: 'GROUP' });
    expect(vm.state.title).toBe('名5');
    expect(vm.state.frameParams).toEqual({ type: 'GROUP', uid: '5', msg: 'x', name: '名5', avatar: 'a5.png', name1: '我', avatar1: 'me.png' });
    expect(app.platform.statusBar).toBe('light');
  });

  it('a refused chat info opens no frame', async () => {
    const { app, vm } = setup({ type: 'GROUP', uid: '5' });
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '部落不存在', data: null });
    vm.actions.start();
    await flush();
    expect(vm.state.frameParams).toBeUndefined();
    expect(app.platform.toasts[0]?.msg).toBe('部落不存在');
  });

  it('init switches the open chat: new title and the frame runs initChar with the new conversation', async () => {
    const { app, vm } = setup({ type: 'GROUP', uid: '5' });
    // The window is opened by hand and its key noted, so a later lookup can tell a window kept in
    // place from one created again.
    app.platform.windows.open('char_win', 'char/char_win', { type: 'GROUP', uid: '5', msg: '上一条' });
    const key = app.platform.windows.get('char_win')!.key;
    vm.actions.start();
    await flush();
    const seen: unknown[] = [];
    app.platform.windows.expose('char_win', FRAME, { initChar: (p: never) => void seen.push(p) });
    vm.actions.init('3', 'PRIVATE');
    await flush();
    expect(vm.state.title).toBe('名3');
    expect(seen).toEqual([expect.objectContaining({ uid: '3', type: 'PRIVATE', name: '名3', name1: '我' })]);
    // The window stands for the new conversation (its address names it), without being created afresh.
    expect(app.platform.windows.get('char_win')).toMatchObject({ params: { uid: '3', type: 'PRIVATE' }, key });
    // `setting` reads the conversation that `init` put in place, so a chat opened as tribe 5 now
    // leads to the page of user 3.
    vm.actions.setting();
    expect(app.platform.windows.get('user_info')?.params).toEqual({ id: '3' });
  });

  it('settings of a tribe open the tribe page from the chat', async () => {
    const { app, vm } = setup({ type: 'GROUP', uid: '5' });
    // `start` has not run: until the chat info comes, `setting` works from the params the window
    // was opened with.
    vm.actions.setting();
    expect(app.platform.windows.get('group_info')).toMatchObject({ page: 'char/group_info', params: { id: '5', source: 'chat' } });
  });
});
