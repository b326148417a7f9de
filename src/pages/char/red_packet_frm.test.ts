/*
 * Drives the red packet form on the fake platform and checks its requests, its toasts, the call
 * into the chat frame and the delayed close. `setup` opens a chat window that records each
 * announcement, then the form's own window. A test sets the reply handler before it acts, and
 * flushes before it looks at what the reply changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush } from '../../script/test-kit.ts';
import { useRedPacketFrm } from './red_packet_frm.ts';

const TRIBE = { uid: 9, type: 'GROUP', name: '吃货联盟' };

function setup(params: Record<string, unknown> = TRIBE) {
  const app = createTestApp();
  app.platform.windows.open('char_win', 'char/char_win', {});
  const sent: unknown[][] = [];
  // The form reaches the chat by this window name, frame name and function name, so all three must
  // match its `callFrame`. Each entry of `sent` is the argument list of one call.
  app.platform.windows.expose('char_win', 'char_win_frm', { send_packet: (...args: unknown[]) => void sent.push(args) });
  app.platform.windows.open('red_packet', 'char/red_packet', params);
  const ctx = app.screen('char/red_packet_frm', { win: 'red_packet', frame: 'red_packet_frm', params });
  return { app, vm: useRedPacketFrm(ctx), sent };
}

fakeTimersPerTest();

describe('red packet form', () => {
  it('a tribe packet asks for the member count; a private one does not', async () => {
    const tribe = setup();
    tribe.app.platform.httpHandler = () => replyWith({ code: 0, msg: 'ok', data: 3 });
    tribe.vm.actions.start();
    await flush();
    expect(queryOf(tribe.app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/group/user_count', id: '9' });
    expect(tribe.vm.state).toMatchObject({ type: 1, user_count: 3 });
    const one = setup({ uid: 5, type: 'PRIVATE' });
    one.vm.actions.start();
    expect(one.vm.state.type).toBe(0);
    // A private chat returns from `start` before any request, so there is nothing to flush.
    expect(one.app.platform.httpRequests).toEqual([]);
  });

  // The first two convert to 0, '-3' is negative and 'abc' gives NaN; none is greater than 0, so
  // `submit` stops before it sets `sending`.
  it.each(['', '0', '-3', 'abc'])('amount "%s" shows "请输入红包金额" and sends nothing', (money) => {
    const { app, vm } = setup();
    vm.state.money = money;
    vm.actions.submit();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请输入红包金额']);
    expect(app.platform.httpRequests).toEqual([]);
  });

  it('sends all seven fields, announces the packet in the chat and closes 500 ms later; a double tap sends once', async () => {
    const { app, vm, sent } = setup();
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '红包已发出', data: { msg: '周末快乐', pid: 77, money_type: 1 } });
    Object.assign(vm.state, { type: 1, money: '10', num: '3', text: ' 周末快乐 ', money_type: 1 });
    vm.actions.submit();
    // The first call has already set `sending`, so this one returns at once.
    vm.actions.submit();
    await flush();
    expect(app.platform.httpRequests).toHaveLength(1);
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/packet/send', did: '9', type: '1', money: '10', num: '3', text: '周末快乐', packet_type: '0', money_type: '1' });
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['红包已发出']);
    expect(sent).toEqual([['周末快乐', 77, 1, 'send']]);
    // One millisecond short of the 500 ms delay the window must still be there; the next step
    // completes it.
    vi.advanceTimersByTime(499);
    expect(app.platform.windows.isOpen('red_packet')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.platform.windows.isOpen('red_packet')).toBe(false);
  });

  it('a refused send keeps the form open for another try and puts nothing in the chat', async () => {
    const { app, vm, sent } = setup();
    app.platform.httpHandler = () => replyWith({ code: 1, msg: '星贝不足', data: null });
    vm.state.money = '10';
    vm.actions.submit();
    await flush();
    expect(sent).toEqual([]);
    // The refused reply never sets the local `sent`, and `settled` copies that false into
    // `sending`, which unlocks the form.
    expect(vm.state.sending).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(app.platform.windows.isOpen('red_packet')).toBe(true);
  });
});
