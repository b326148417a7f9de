/*
 * Drives the profile screen through loading, picking and clipping a picture, and saving. Record
 * reads are answered by routes, while each POST is captured in a shared uploads array and answered
 * from uploadReply, which a test may change at any moment before saving. Timers are faked because
 * the window closes only some time after a save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { replyWith } from '../../platform/fake/index.ts';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, sent, type TestApp } from '../../script/test-kit.ts';
import { clipGeometry } from '../../script/picture-clip.ts';
import { genderText, useMyInfo } from './my_info.ts';

const USER = 'superapp/user/index';
const UPDATE = 'superapp/user/update';
const record = (over: Record<string, unknown> = {}) => ({ id: 7, nickname: '小贝', mobile: '13800000001', avatar: 'http://img.test/a.png', gender: 2, credit1: 10, ...over });

describe('profile', () => {
  let app: TestApp;
  let uploads: Array<{ fields: Array<[string, string]>; files: Array<[string, string]> }>;
  let uploadReply: unknown;

  // Can be called twice in one test: both view models then share the app and the uploads array, so
  // the second one's save is found at index 1.
  function open(user = record()) {
    answerRoutes(app, { [USER]: user });
    // Taken after answerRoutes has installed its handler, and before the next line replaces it;
    // requests other than POST still go there.
    const routeGet = app.platform.httpHandler;
    app.platform.httpHandler = (req) => {
      if (req.method !== 'POST') return routeGet(req);
      uploads.push({ fields: req.fields ?? [], files: req.files ?? [] });
      // An Error stands for a lost connection: the handler throws a network failure instead of
      // giving a reply, which is a different path from a reply with a non-zero code.
      if (uploadReply instanceof Error) throw { statusCode: 0, code: 'NETWORK_ERROR', msg: 'offline' };
      return replyWith(uploadReply);
    };
    const vm = useMyInfo(app.screen('my/my_info', { win: 'my_info', params: { name: 'test' } }));
    vm.actions.start();
    return vm;
  }

  /** Picks a picture from `source` (sheet index) and clips it. */
  async function clip(vm: ReturnType<typeof open>, path: string, keep = true) {
    app.platform.actionSheetAnswer = 1;
    app.platform.media.pickAnswer = { status: 'success', path };
    // The clipper has to be open before finishClip() can keep or drop the picture, so choosing is
    // awaited first.
    await vm.actions.chooseAvatar();
    await vm.actions.finishClip(keep);
    await flush();
  }

  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    uploads = [];
    uploadReply = { code: 0, msg: '保存成功', data: null };
  });

  it('shows the record: picture, gender, and the mobile number when there is no nickname', async () => {
    const { state } = open(record({ nickname: '', gender: 0 }));
    await flush();
    expect([state.nickname, state.avatar, state.avatarUrl, genderText(state.gender)]).toEqual(['13800000001', 'http://img.test/a.png', 'http://img.test/a.png', '未知']);
  });

  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    [undefined, '未知'],
  ])('gender %s reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });

  it('puts the clip box in the middle of the area above the clip bar, as wide as the window', () => {
    // The clip bar takes 56 of the height: 667 - 56 = 611. The box is a square of the window's
    // width, centred in the rest: (611 - 375) / 2 = 118.
    expect(clipGeometry({ width: 375, height: 667, safeBottom: 0 })).toEqual({
      rect: { x: 0, y: 0, w: 375, h: 611 },
      clipBox: { x: 0, y: 118, w: 375, h: 375 },
    });
    // The bottom inset comes off as well: 844 - 34 - 56 = 754.
    expect(clipGeometry({ width: 390, height: 844, safeBottom: 34 }).rect.h).toBe(754);
  });

  it('opens the clipper over the window on the chosen picture and shows the clip bar', async () => {
    const vm = open();
    app.platform.actionSheetAnswer = 0;
    await vm.actions.chooseAvatar();
    expect(app.platform.dialogs.at(-1)).toMatchObject({ kind: 'actionSheet', title: '图片来源' });
    expect(app.platform.media.picks).toEqual(['camera']);
    expect(app.platform.media.opened[0]).toMatchObject({ win: 'my_info', path: 'camera/1.jpg', maskColor: 'rgba(0, 0, 0, 0.6)', borderColor: '#fff', borderWidth: 1, hd: false });
    expect(vm.state.clipping).toBe(true);
  });

  // Only a reported failure has something to tell the user; cancelling or refusing the permission
  // ends without a toast.
  it.each([
    ['the sheet is cancelled', () => (app.platform.actionSheetAnswer = -1), []],
    ['the camera permission is refused', () => app.platform.granted.delete('camera'), []],
    ['nothing is chosen', () => (app.platform.media.pickAnswer = { status: 'cancel' }), []],
    ['the source reports a failure', () => (app.platform.media.pickAnswer = { status: 'error', msg: '相机不可用' }), ['相机不可用']],
  ])('changes nothing when %s', async (_what, arrange, toasts) => {
    const vm = open();
    await flush();
    app.platform.actionSheetAnswer = 1;
    // Runs after the default sheet answer is set, so that the first case can override it with -1.
    arrange();
    await vm.actions.chooseAvatar();
    expect(app.platform.media.opened).toEqual([]);
    expect(vm.state.avatar).toBe('http://img.test/a.png');
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  it('takes the back key as "取消" while clipping, and as leaving afterwards', async () => {
    app.platform.windows.open('root', 'index');
    const vm = open();
    await flush();
    app.platform.actionSheetAnswer = 1;
    await vm.actions.chooseAvatar();
    // The first back ends the clipping and leaves the window open; only the second one closes the
    // window. The flush lets the cancelled clip finish before the state is compared.
    app.platform.windows.back();
    await flush();
    expect([vm.state.clipping, app.platform.media.clipper.isOpen(), app.platform.windows.isOpen('my_info')]).toEqual([false, false, true]);
    app.platform.windows.back();
    expect(app.platform.windows.isOpen('my_info')).toBe(false);
  });

  it('says "未知错误" when the clipper cannot open', async () => {
    const vm = open();
    // The pick itself succeeds here, so the failure lies in opening the clipper, and clipping must
    // not stay true or the clip bar would remain on screen.
    app.platform.media.clipperOpens = false;
    app.platform.actionSheetAnswer = 1;
    await vm.actions.chooseAvatar();
    expect(vm.state.clipping).toBe(false);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['未知错误']);
  });

  it('keeps the picture on "取消" in the clip bar and takes the second of two clips', async () => {
    const vm = open();
    await flush();
    await clip(vm, 'album/1.jpg', false);
    expect([vm.state.avatar, vm.state.clipping, app.platform.media.clipper.isOpen()]).toEqual(['http://img.test/a.png', false, false]);
    await clip(vm, 'album/2.jpg');
    await clip(vm, 'album/3.jpg');
    // Three clips were opened but only two saved: the one ended with keep = false leaves no file.
    // The avatar follows the latest saved path, and avatarUrl is the displayable form of that same
    // path.
    expect(app.platform.media.saved).toHaveLength(2);
    expect(app.platform.media.saved[1]).toMatch(/^imageClip\/\d+\.png$/);
    expect(vm.state.avatar).toBe(app.platform.media.saved[1]);
    expect(vm.state.avatarUrl).toBe(`fake-file://${app.platform.media.saved[1]}`);
  });

  it('saves nickname and gender in one upload, with the clip only when there is one', async () => {
    const vm = open(record({ nickname: '' }));
    await flush();
    vm.actions.saveInfo();
    await flush();
    // The mobile number shown in place of an empty nickname is also what gets saved as the
    // nickname when the user leaves it untouched.
    expect(uploads[0]!.fields).toEqual(expect.arrayContaining([['nickname', '13800000001'], ['gender', '2']]));
    expect(uploads[0]!.files).toEqual([]);

    const again = open();
    await flush();
    app.platform.actionSheetAnswer = 0;
    // The gender has to be chosen before clip() runs, because clip() sets the sheet answer to 1.
    // Answer 0 gives gender 1, which replaces the record's 2.
    await again.actions.chooseGender();
    await clip(again, 'album/9.jpg');
    again.state.nickname = '  新名字 ';
    again.actions.saveInfo();
    await flush();
    expect(uploads[1]!.fields).toEqual(expect.arrayContaining([['nickname', '新名字'], ['gender', '1']]));
    expect(uploads[1]!.files).toEqual([['avatar', again.state.clipped]]);
  });

  it('after a save asks the home header to reload and closes 1000 ms after the toast', async () => {
    const reload = vi.fn();
    app.platform.windows.open('root', 'index');
    app.platform.windows.openFrame('root', 'online', 'tabBar/online/home');
    // The reload is reached by the name informationclick exposed on the online frame of the root
    // window, so both must exist before the save.
    app.platform.windows.expose('root', 'online', { informationclick: reload });
    const vm = open();
    await flush();
    vm.actions.saveInfo();
    // A second save while the first is under way is ignored, hence the single upload below.
    vm.actions.saveInfo();
    await flush();
    expect(uploads).toHaveLength(1);
    expect(app.platform.toasts.at(-1)).toMatchObject({ msg: '保存成功', position: 'middle', duration: 1000 });
    // At 999 ms neither the reload nor the close has happened; the one further millisecond
    // triggers both.
    vi.advanceTimersByTime(999);
    expect([reload.mock.calls.length, app.platform.windows.isOpen('my_info')]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([reload.mock.calls.length, app.platform.windows.isOpen('my_info')]).toEqual([1, false]);
  });

  it.each([
    ['a refusal shows its message', () => (uploadReply = { code: 1, msg: '昵称不能超过20个字', data: null }), '昵称不能超过20个字'],
    ['no reply says the network failed', () => (uploadReply = new Error('offline')), /^网络连接失败/],
  ])('%s and keeps the screen with its values', async (_what, arrange, msg) => {
    const vm = open();
    await flush();
    vm.state.nickname = '改了';
    // Arranged only after the record has loaded; the POST handler reads uploadReply when the
    // upload arrives, so the change still takes effect.
    arrange();
    vm.actions.saveInfo();
    await flush();
    expect(app.platform.toasts.at(-1)).toMatchObject({ msg: expect.stringMatching(msg), duration: 2000 });
    // Goes well past the 1000 ms after which a successful save closes the window, which shows that
    // a failed one schedules no close. The single request below shows that it is not repeated
    // either.
    vi.advanceTimersByTime(2000);
    expect([app.platform.windows.isOpen('my_info'), vm.state.nickname, vm.state.saving]).toEqual([true, '改了', false]);
    expect(sent(app, UPDATE)).toHaveLength(1);
  });
});
