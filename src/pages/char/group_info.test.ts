/*
 * Drives the tribe page against a fake platform: its switches, the change of picture, joining with
 * or without a condition, and opening the note page. Each test loads the tribe through start() and
 * a flush, then acts and compares the requests in the order they were sent. The first request is
 * the tribe load, which is why many checks skip it with slice(1). Replies come from one handler
 * that a test may replace midway.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, fakeTimersPerTest, flush } from '../../script/test-kit.ts';
import { useGroupInfo } from './group_info.ts';

/**
 * The base tribe: owned and joined, with no join condition. Tests spread it and override the
 * fields they need.
 */
const INFO = { id: 8, name: '骑行', img_url: 'old.png', notice: '', owner: 1, owner_name: '小贝', user: [], nickname: '小贝', join_setting: '', join: 1, top: 0, no_notice: 1 };

function setup(info: Record<string, unknown> = INFO, params: Record<string, unknown> = { id: 8, source: 'chat' }) {
  const app = createTestApp();
  // The own id must be stored before the screen is made; the join test expects it back as ids "1".
  app.platform.storage.set('uid', 1);
  const inits: unknown[][] = [];
  app.platform.windows.open('char_win', 'char/char_win', {});
  app.platform.windows.expose('char_win', undefined, { init: (...a: unknown[]) => void inits.push(a) });
  // Replies by route: the tribe's info, then any POST as an upload that returns the picture's
  // address, then everything else as a setting or a join. A saved img_url is echoed back as data.
  app.platform.httpHandler = (req) => {
    const q = queryOf(req);
    if (q.s === 'superapp/group/info') return replyWith({ code: 0, msg: 'ok', data: info });
    if (req.method === 'POST') return replyWith({ code: 0, msg: '上传成功', data: 'http://x/media/uploads/new.png' });
    return replyWith({ code: 0, msg: q.s === 'superapp/group/add_user' ? '加入成功' : '设置成功', data: q.type === 'img_url' ? q.content : null });
  };
  const ctx = app.screen('char/group_info', { win: 'group_info', params });
  app.platform.media.pickAnswer = { status: 'success', path: 'imageClip/1.png' };
  const vm = useGroupInfo(ctx);
  // An upload is reduced to its files under the name "upload", so uploads and queries can be
  // compared in one ordered list.
  return { app, vm, inits, sent: () => app.platform.httpRequests.map((r) => (r.method === 'POST' ? { s: 'upload', files: r.files } : queryOf(r))) };
}

fakeTimersPerTest();

describe('tribe page', () => {
  it('shows the loaded switches; a flipped switch saves and then tells the IM client', async () => {
    const { app, vm, sent } = setup();
    vm.actions.start();
    await flush();
    expect(vm.state).toMatchObject({ top: false, no_notice: true });
    vm.actions.toggle('top', true);
    vm.actions.toggle('no_notice', false);
    await flush();
    // Switch values travel as the strings "1" and "0".
    expect(sent().slice(1)).toEqual([
      expect.objectContaining({ s: 'superapp/group/setting', id: '8', type: 'top', content: '1' }),
      expect.objectContaining({ s: 'superapp/group/setting', id: '8', type: 'no_notice', content: '0' }),
    ]);
    // The second switch is inverted on the way: no_notice false becomes NOTIFY. The exact list
    // also shows one IM call per flip, in tap order.
    expect(app.platform.im.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setConversationToTop', 'GROUP', '8', true],
      ['setConversationNotificationStatus', 'GROUP', '8', 'NOTIFY'],
    ]);
  });

  it('a new picture: "图片来源", camera check, upload, saved, shown in the header and pushed into the chat', async () => {
    const { app, vm, inits, sent } = setup();
    vm.actions.start();
    await flush();
    // Answer 1 picks the album; answer 0 is the camera, used in the refused case below.
    app.platform.actionSheetAnswer = 1;
    await vm.actions.uploadPic();
    expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'actionSheet', title: '图片来源' });
    expect(app.platform.media.picks).toEqual(['album']);
    expect(app.platform.media.opened[0]).toMatchObject({ win: 'group_info', path: 'imageClip/1.png', clipBox: { x: 0, w: 375, h: 300 } });
    expect(vm.state.clipping).toBe(true);
    // Choosing a picture only opens the clip box. No upload goes out until clipDone(true).
    expect(sent().map((q) => q.s)).toEqual(['superapp/group/info']);
    await vm.actions.clipDone(true);
    // Extra rounds, because the upload must be answered before its address can be saved as the
    // setting.
    await flush(10);
    const clipped = app.platform.media.saved[0]!;
    expect(vm.state.clipping).toBe(false);
    expect(sent().slice(1)).toEqual([
      { s: 'upload', files: [['image', clipped]] },
      expect.objectContaining({ s: 'superapp/group/setting', type: 'img_url', content: 'http://x/media/uploads/new.png' }),
    ]);
    // The info route would still answer old.png, and no second load was sent, so this address
    // comes from the upload and save.
    expect(vm.state.info?.img_url).toBe('http://x/media/uploads/new.png');
    expect(inits).toEqual([['8', 'GROUP']]);
  });

  // Columns: name, action sheet answer, camera permission, whether the clip is cancelled. Each row
  // stops at a later step: -1 at the sheet, 0 at the missing permission, 1 at the clip box.
  it.each([
    ['cancelled', -1, true, false],
    ['camera refused', 0, false, false],
    ['clip cancelled', 1, true, true],
  ])('a picture choice %s uploads nothing', async (_, answer, camera, cancelClip) => {
    const { app, vm, sent } = setup();
    vm.actions.start();
    await flush();
    app.platform.actionSheetAnswer = answer;
    if (!camera) app.platform.granted.delete('camera');
    await vm.actions.uploadPic();
    if (cancelClip) await vm.actions.clipDone(false);
    await flush();
    expect(vm.state.clipping).toBe(false);
    expect(sent().map((q) => q.s)).toEqual(['superapp/group/info']);
  });

  it('a condition needs two taps on "加入": the first shows it, the second joins with the own id', async () => {
    // owner 0 and join 0 make the user an outsider to the tribe, and join_setting holds the
    // condition to be agreed to.
    const { vm, sent, app } = setup({ ...INFO, owner: 0, join: 0, join_setting: { type: 0, money: '9.9', money_type: 0 } }, { id: 8 });
    vm.actions.start();
    await flush();
    vm.actions.joinGroup();
    expect(vm.state.popupShown).toBe(true);
    expect(sent().map((q) => q.s)).toEqual(['superapp/group/info']);
    vm.actions.joinGroup();
    await flush();
    // The shown_ fields repeat the condition as it was displayed, so 9.9 with type 0 goes out as
    // "9.9" and "0".
    expect(sent()[1]).toMatchObject({ s: 'superapp/group/add_user', group_id: '8', ids: '1', type: '1', shown_type: '0', shown_money: '9.9', shown_money_type: '0' });
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['加入成功']);
    expect(vm.state.popupShown).toBe(false);
    // Joining ends with a fresh load of the tribe.
    expect(sent().at(-1)?.s).toBe('superapp/group/info');
  });

  it('a tribe without a condition joins at the first tap, saying it saw none', async () => {
    const { vm, sent } = setup({ ...INFO, owner: 0, join: 0 }, { id: 8 });
    vm.actions.start();
    await flush();
    vm.actions.joinGroup();
    await flush();
    expect(sent()[1]).toEqual(expect.objectContaining({ s: 'superapp/group/add_user', type: '1', shown_money: '0' }));
    // With the empty join_setting of the base tribe, shown_type is left out altogether, while
    // shown_money is sent as "0".
    expect(sent()[1]).not.toHaveProperty('shown_type');
  });

  it('a join refused because the condition changed reloads the tribe: the pop-up shows the new one', async () => {
    const { vm, sent, app } = setup({ ...INFO, owner: 0, join: 0, join_setting: { type: 0, money: '5', money_type: 1 } }, { id: 8 });
    vm.actions.start();
    await flush();
    vm.actions.joinGroup();
    const changed = { ...INFO, owner: 0, join: 0, join_setting: { type: 1, money: '100000', money_type: 0 } };
    // Swapped in between the two taps: the pop-up shows 5, while the server now holds 100000 and
    // refuses the join.
    app.platform.httpHandler = (req) => {
      const q = queryOf(req);
      if (q.s === 'superapp/group/info') return replyWith({ code: 0, msg: 'ok', data: changed });
      return replyWith({ code: 1, msg: '加入条件已变更，请确认后再加入', data: null });
    };
    vm.actions.joinGroup();
    await flush(5);
    expect(sent().slice(1).map((q) => q.s)).toEqual(['superapp/group/add_user', 'superapp/group/info']);
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([['加入条件已变更，请确认后再加入', 2000]]);
    // The pop-up stays open after the refusal, so the next tap sends a join at once instead of
    // showing the condition first.
    expect(vm.state.popupShown).toBe(true);
    expect(vm.state.info?.join_setting).toEqual({ type: 1, money: '100000', money_type: 0 });
    // Agreeing now sends the condition now shown.
    vm.actions.joinGroup();
    await flush();
    // The handler still refuses, so this join is again followed by a reload. That makes the join
    // the second request from the end.
    expect(sent().at(-2)).toMatchObject({ s: 'superapp/group/add_user', shown_type: '1', shown_money: '100000', shown_money_type: '0' });
  });

  it('text settings open the note page with what it edits and who may', async () => {
    const { vm, app } = setup({ ...INFO, owner: 0, notice: '周六集合' });
    vm.actions.start();
    await flush();
    vm.actions.setting('notice');
    // The notice carries the tribe's owner flag, 0 here.
    expect(app.platform.windows.get('group_info_note')?.params).toEqual({ id: '8', type: 'notice', name: '部落公告', content: '周六集合', owner: 0 });
    vm.actions.setting('group_nickname');
    // The own nickname has owner 1 although the user does not own the tribe, and it also passes on
    // the source from the screen's params.
    expect(app.platform.windows.get('group_info_note')?.params).toEqual({ id: '8', type: 'group_nickname', name: '部落昵称', content: '小贝', owner: 1, source: 'chat' });
  });
});
