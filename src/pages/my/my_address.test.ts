/*
 * Runs the address list frame, the form frame and the form window, each with the screens it talks
 * to replaced by exposed stubs. Replies come from answerRoutes, and sent reads the requests back.
 * Windows are opened under their real names first, because the screens close and call one another
 * by fixed names. Fake timers let the tests look at both sides of a delayed reload or close.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { useMyAddress1 } from './my_address1.ts';
import { regionText, useMyAddress1Frm } from './my_address1_frm.ts';
import { useMyAddressFrm } from './my_address_frm.ts';

const INDEX = 'superapp/address/index';
const POST = 'superapp/address/post';
const DEFAULT = 'superapp/address/setdefault';
const DEL = 'superapp/address/del';
const HOME = { id: 7, realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园南路88号', isdefault: 1 };
const WORK = { ...HOME, id: 8, realname: '阿杰', isdefault: 0 };

describe('address list', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    // Null is enough for these two routes, since their success callbacks ignore the reply and ask
    // for the list again.
    answerRoutes(app, { [INDEX]: [HOME, WORK], [DEFAULT]: null, [DEL]: null });
  });

  function open(name?: string) {
    // Without a name the key is left out altogether, which addressMode turns into 'none'.
    const params = name === undefined ? {} : { name };
    app.platform.windows.open('my_address', 'my/my_address', params);
    const vm = useMyAddressFrm(app.screen('my/my_address_frm', { win: 'my_address', frame: 'my_address_frm', params }));
    vm.actions.start();
    return vm;
  }

  it('loads the list; getAddress run by another screen loads it again', async () => {
    const { state } = open('1');
    await flush();
    expect(state.addresses.map((a) => a.realname)).toEqual(['小贝', '阿杰']);
    app.platform.windows.callFrame('my_address', 'my_address_frm', 'getAddress');
    expect(sent(app, INDEX)).toHaveLength(2);
  });

  it('in choose mode a tap hands the address to the checkout and closes the list', async () => {
    const chosen: unknown[] = [];
    app.platform.windows.open('details_commit', 'details/details_commit', {});
    // Stands in for the checkout frame and collects what chooseAddress hands over.
    app.platform.windows.expose('details_commit', 'details_commit_frm', { setAddress: (a: never) => void chosen.push(a) });
    const { state, actions } = open('2');
    await flush();
    actions.chooseAddress(state.addresses[1]!);
    expect(chosen).toEqual([expect.objectContaining({ id: 8, realname: '阿杰' })]);
    expect(app.platform.windows.isOpen('my_address')).toBe(false);
  });

  // Name "1" is edit mode and opens the form. Without a name the tap does nothing, so the list
  // stays the top window.
  it.each([
    ['1', 'my_address1'],
    [undefined, undefined],
  ])('with name %s a tap on the text opens %s', async (name, opened) => {
    const { state, actions } = open(name);
    await flush();
    actions.chooseAddress(state.addresses[0]!);
    expect(app.platform.windows.top()?.name).toBe(opened ?? 'my_address');
    if (opened) expect(app.platform.windows.get(opened)?.params).toEqual({ info: HOME });
  });

  it('without a mode "默认地址", "编辑" and "删除" still work', async () => {
    const { state, actions } = open();
    await flush();
    actions.makeDefault(state.addresses[1]!);
    await flush();
    expect(sent(app, DEFAULT)).toEqual([expect.objectContaining({ addrid: '8' })]);
    // makeDefault reloads directly from its reply, without the delay a delete has, so no timer
    // needs advancing here.
    expect(sent(app, INDEX)).toHaveLength(2);
    actions.editAddress(state.addresses[1]!);
    expect(app.platform.windows.get('my_address1')?.params).toEqual({ info: WORK });
  });

  it('"删除" toasts "删除成功" and reloads 1000 ms later', async () => {
    const { state, actions } = open('1');
    await flush();
    actions.deleteAddress(state.addresses[0]!);
    await flush();
    expect(sent(app, DEL)).toEqual([expect.objectContaining({ addrid: '7' })]);
    expect(app.platform.toasts).toEqual([{ msg: '删除成功', position: 'middle', duration: 1000 }]);
    // One millisecond short of DELETE_RELOAD_MS only the opening request exists; the next
    // millisecond brings the reload.
    vi.advanceTimersByTime(999);
    expect(sent(app, INDEX)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent(app, INDEX)).toHaveLength(2);
  });
});

describe('address form', () => {
  let app: TestApp;
  // Shared by the tests of this suite and emptied before each, so a length counts the reloads of
  // one test.
  const listReloads: number[] = [];
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    listReloads.length = 0;
    app.platform.windows.open('my_address', 'my/my_address', {});
    app.platform.windows.expose('my_address', 'my_address_frm', { getAddress: () => void listReloads.push(1) });
  });

  // By default the post succeeds with HOME; a Refuse passed here makes the service turn the save
  // down.
  function open(info?: object, post: RouteAnswer = HOME) {
    answerRoutes(app, { [POST]: post });
    const params = info ? { info } : {};
    app.platform.windows.open('my_address1', 'my/my_address1', params);
    return useMyAddress1Frm(app.screen('my/my_address1_frm', { win: 'my_address1', frame: 'address1_frm', params }));
  }

  // The rows follow the order of the checks, most filling in what the row before lacked. The
  // fourth has city and district but no province, and regionText looks at the province alone, so
  // the region still counts as missing. In the fifth the blanks are trimmed to nothing before the
  // check.
  it.each([
    [{}, '收货人姓名不能为空'],
    [{ realname: '  小贝 ' }, '手机号码不能为空'],
    [{ realname: '小贝', mobile: '138' }, '所在地区不能为空'],
    [{ realname: '小贝', mobile: '138', city: '深圳市', area: '南山区' }, '所在地区不能为空'],
    [{ realname: '小贝', mobile: '138', province: '广东省', city: '深圳市', area: '南山区', address: '   ' }, '详细地址不能为空'],
  ])('with %o stops at "%s" and sends nothing', (fields, msg) => {
    const { state, actions } = open();
    Object.assign(state, fields);
    actions.saveAddress();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual([msg]);
    expect(sent(app, POST)).toEqual([]);
  });

  it('a new address sends addrid empty; on success toasts, closes and reloads the list', async () => {
    const { state, actions } = open();
    // The stray spaces are there to be trimmed: the request below must carry "13800000001" without
    // its trailing blank.
    Object.assign(state, { realname: ' 小贝 ', mobile: '13800000001 ', address: ' 科技园 ' });
    actions.picked(['广东省', '深圳市', '南山区']);
    expect(state.region).toBe('广东省  深圳市  南山区');
    actions.saveAddress();
    await flush();
    expect(sent(app, POST)).toEqual([
      expect.objectContaining({ realname: '小贝', mobile: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园', addrid: '' }),
    ]);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['保存成功']);
    // The form closes and the list reloads in a zero-delay timeout set by the success callback;
    // this advance lets it run.
    vi.advanceTimersByTime(0);
    expect(app.platform.windows.isOpen('my_address1')).toBe(false);
    expect(listReloads).toHaveLength(1);
    expect(app.platform.statusBar).toBe('light');
  });

  it('editing sends the address id; a picker result without a district keeps the former one', async () => {
    const { state, actions } = open(HOME);
    // picked skips an empty level, so province and city change while the district stays.
    actions.picked(['北京市', '北京市', '']);
    expect([state.province, state.city, state.area]).toEqual(['北京市', '北京市', '南山区']);
    actions.saveAddress();
    await flush();
    expect(sent(app, POST)[0]).toMatchObject({ addrid: '7', province: '北京市', area: '南山区' });
  });

  it('a second save while one is under way is ignored; after a refusal saving works again', async () => {
    const { actions } = open(HOME, new Refuse('所在地区有误，请重新选择'));
    actions.saveAddress();
    // saving is set before the request goes out, so this second call returns at once, with no
    // reply needed in between.
    actions.saveAddress();
    await flush();
    expect(sent(app, POST)).toHaveLength(1);
    expect(app.platform.windows.isOpen('my_address1')).toBe(true);
    // A refusal never sets saved, so settled clears saving and the form accepts another try. After
    // a success saving stays set, as the form is about to close.
    actions.saveAddress();
    expect(sent(app, POST)).toHaveLength(2);
  });

  it('the window is titled by its mode, keeps dark status text, and "保存" runs the frame\'s save', () => {
    const saved: number[] = [];
    app.platform.windows.open('my_address1', 'my/my_address1', { info: HOME });
    const win = useMyAddress1(app.screen('my/my_address1', { win: 'my_address1', params: { info: HOME } }));
    win.actions.start();
    expect(win.title).toBe('编辑收货地址');
    expect(app.platform.statusBar).toBe('dark');
    // Registered under the form frame's name, which is where the window's save sends its call.
    app.platform.windows.expose('my_address1', 'address1_frm', { saveAddress: () => void saved.push(1) });
    win.actions.save();
    expect(saved).toEqual([1]);
    // Goes through the back handler that start() set, which turns the status text light before
    // closing.
    app.platform.windows.back();
    expect(app.platform.statusBar).toBe('light');
    // The title depends only on whether params.info is a record; the window's name plays no part.
    expect(useMyAddress1(app.screen('my/my_address1', { win: 'x', params: {} })).title).toBe('新建收货地址');
  });

  it('a swipe to the right closes the form; a short or steep one does not', () => {
    const { actions } = open();
    actions.touchstart(10, 300);
    // 50 px across is under the 80 px limit.
    actions.touchend(60, 300);
    actions.touchstart(10, 300);
    // 110 px across is enough, but 150 px down is not less than half of that, 55, so the move is
    // too steep.
    actions.touchend(120, 450);
    expect(app.platform.windows.isOpen('my_address1')).toBe(true);
    actions.touchstart(10, 300);
    // 130 px across with 20 px down passes both tests, as 20 is below 65.
    actions.touchend(140, 320);
    expect(app.platform.windows.isOpen('my_address1')).toBe(false);
  });

  it.each([
    ['', '深圳市', '南山区', ''],
    ['广东省', '深圳市', '南山区', '广东省  深圳市  南山区'],
  ])('region text of %o %o %o is %o', (p, c, a, text) => {
    expect(regionText(p, c, a)).toBe(text);
  });
});
