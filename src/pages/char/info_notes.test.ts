// The two small text pages of the tribe and user pages.
import { describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush } from '../../script/test-kit.ts';
import { useGroupInfoNote } from './group_info_note.ts';
import { useUserInfoNote } from './user_info_note.ts';

// The pages close on a 500 ms timer, which the tests move forward by hand.
fakeTimersPerTest();

/**
 * Opens the two pages that the text pages call back and records those calls in asked, in order, so
 * a test can check both which ones came and their sequence.
 */
function app() {
  const a = createTestApp();
  const asked: string[] = [];
  a.platform.windows.open('group_info', 'char/group_info', {});
  a.platform.windows.expose('group_info', undefined, { getInfo: () => void asked.push('getInfo'), initChar: () => void asked.push('initChar') });
  a.platform.windows.open('user_info', 'char/user_info', {});
  // The user page answers from its frame, user_info_frm, whereas the tribe page above exposes its
  // methods on the window itself and so passes no frame.
  a.platform.windows.expose('user_info', 'user_info_frm', { getInfo: () => void asked.push('user getInfo') });
  return { a, asked };
}

describe('tribe text setting', () => {
  // Only a name or a nickname edited from a chat also calls initChar. The last two rows each drop
  // one half of that condition: an announcement from a chat, and a name without one.
  it.each([
    ['name', 'chat', ['getInfo', 'initChar']],
    ['group_nickname', 'chat', ['getInfo', 'initChar']],
    ['notice', 'chat', ['getInfo']],
    ['name', undefined, ['getInfo']],
  ])('%s from %s: saves the trimmed text, refreshes the tribe page (and the chat) and closes 500 ms later', async (type, source, expected) => {
    const { a, asked } = app();
    const params = { id: 8, name: '编辑部落名称', type, content: '旧', owner: 1, ...(source ? { source } : {}) };
    a.platform.windows.open('group_info_note', 'char/group_info_note', params);
    const vm = useGroupInfoNote(a.screen('char/group_info_note', { win: 'group_info_note', params }));
    vm.state.content = '  新名字 ';
    vm.actions.submit();
    // The second submit comes before any reply, while saving is true, and returns at once; that is
    // why exactly one request is expected below.
    vm.actions.submit();
    await flush();
    expect(a.platform.httpRequests.map(queryOf)).toEqual([expect.objectContaining({ s: 'superapp/group/setting', id: '8', type, content: '新名字' })]);
    expect(asked).toEqual(expected);
    vi.advanceTimersByTime(500);
    expect(a.platform.windows.isOpen('group_info_note')).toBe(false);
  });

  it('read only for a non-owner: nothing is sent', () => {
    const { a } = app();
    // An owner of 0 makes state.owner false, and submit returns before it sends anything.
    const vm = useGroupInfoNote(a.screen('char/group_info_note', { win: 'group_info_note', params: { id: 8, type: 'notice', content: '公告', owner: 0 } }));
    vm.actions.submit();
    expect(vm.state.owner).toBe(false);
    expect(a.platform.httpRequests).toEqual([]);
  });
});

describe('remark', () => {
  it('saves the remark, refreshes the user page and closes; a refusal keeps the page', async () => {
    const { a, asked } = app();
    a.platform.windows.open('user_info_note', 'char/user_info_note', { id: 2, note: '阿杰' });
    const vm = useUserInfoNote(a.screen('char/user_info_note', { win: 'user_info_note', params: { id: 2, note: '阿杰' } }));
    a.platform.httpHandler = () => replyWith({ code: 1, msg: '备注不能超过16个字', data: null });
    vm.actions.submit();
    await flush();
    // Twice the 500 ms after which a successful save closes the page, so a close wrongly started
    // by the refusal would have happened by now.
    vi.advanceTimersByTime(1000);
    expect(a.platform.windows.isOpen('user_info_note')).toBe(true);
    a.platform.httpHandler = () => replyWith({ code: 0, msg: '设置成功', data: null });
    vm.state.note = ' 骑友 ';
    // Gets through only if the refusal has made the page ready to save again.
    vm.actions.submit();
    await flush();
    // Index 1 is the second request; index 0 is the refused one, sent with the remark unchanged.
    expect(queryOf(a.platform.httpRequests[1])).toMatchObject({ s: 'superapp/friend/setting', id: '2', type: 'name', content: '骑友' });
    // One entry for two submits: the refused save refreshed nothing.
    expect(asked).toEqual(['user getInfo']);
    vi.advanceTimersByTime(500);
    expect(a.platform.windows.isOpen('user_info_note')).toBe(false);
  });
});
