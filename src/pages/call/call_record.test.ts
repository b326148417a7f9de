/*
 * Drives the call record window, its records page and its contacts page through their state and
 * actions, with a test app in place of the device and the service. The two page suites each have
 * an open helper that runs start and waits until pending replies have landed, so a test must
 * prepare routes, contacts, errors and permissions before calling it. After that a test triggers
 * an action and checks the state, the toasts and dialogs, the opened windows or the requests sent.
 * The time, number and entry helpers are pure functions, so they are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { useCallRecord } from './call_record.ts';
import { callTimeIso, callTimeText, useCallRecordCallFrm } from './call_record_call_frm.ts';
import { dialable, toEntries, useCallRecordContactFrm } from './call_record_contact_frm.ts';

/**
 * Takes the month as 1 to 12 and passes it on less one, because Date counts months from 0: March
 * goes in as 3 and reaches Date as 2. The moment is built in local time, as callTimeText reads it
 * back, so the expected texts hold in whatever time zone the tests run.
 */
const seconds = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('call record window', () => {
  // The value goes through Number before it is compared with 1, so the string '1' also picks the
  // contacts. undefined becomes NaN and 7 is simply not 1, so both fall back to page 0.
  it.each([
    [0, 0],
    [1, 1],
    ['1', 1],
    [undefined, 0],
    [7, 0],
  ])('ind %s shows page %i first', (ind, first) => {
    const app = createTestApp();
    const { state } = useCallRecord(app.screen('call/call_record', { win: 'call_record', params: { ind } }));
    expect([state.first, state.index]).toEqual([first, first]);
  });
});

describe('call time', () => {
  it.each([
    ['the morning of 5 March 2018', seconds(2018, 3, 5, 9, 7, 0), '2018-03-5 9:7:0'],
    ['late on the last day of a year', seconds(2025, 12, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    ['midnight', seconds(2026, 10, 1, 0, 0, 0), '2026-10-1 0:0:0'],
  ])('%s', (_what, value, text) => {
    expect(callTimeText(value)).toBe(text);
  });

  // 1e20 seconds is 1e23 milliseconds, far beyond the 8.64e15 a Date can hold, so the date is
  // invalid. Without the finite check the text would be made of NaN parts and toISOString would
  // throw a RangeError.
  it('gives nothing for a time no date can hold', () => {
    expect([callTimeText(1e20), callTimeIso(1e20)]).toEqual(['', '']);
  });
});

describe('call records page', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  // The route is answered before start, since start sends the request at once. The flush then lets
  // both the reply and the separate lookup of names settle before the test looks at the state.
  async function open(records: RouteAnswer) {
    answerRoutes(app, { 'superapp/user/call_record': records });
    app.platform.windows.open('call_record', 'call/call_record');
    const vm = useCallRecordCallFrm(app.screen('call/call_record_call_frm', { win: 'call_record', frame: 'call_record_call_frm' }));
    vm.actions.start();
    await flush();
    return vm;
  }

  it('lists the records as sent, leaving out those without a number, and a tap calls back', async () => {
    // The records mix types on purpose: the number 10086 must come out as the string '10086' and
    // the string '1520000100' as a number, while the record with an empty callee is dropped.
    const { state, actions } = await open([{ callee: '13800000002', callid: 1_520_000_000 }, { callee: '', callid: 1 }, { callee: 10086, callid: '1520000100' }]);
    // The list is not paged: no page number is asked for.
    expect(sent(app, 'superapp/user/call_record')[0]).not.toHaveProperty('p');
    expect(state.calls).toEqual([
      { callee: '13800000002', callid: 1_520_000_000 },
      { callee: '10086', callid: 1_520_000_100 },
    ]);
    actions.callAgain(state.calls[1]!);
    expect(app.platform.windows.get('waiting')).toMatchObject({ page: 'call/call_waiting', params: { mobile: '10086' } });
  });

  it('names the numbers the address book knows', async () => {
    // Both entries hold the same number, one written with spaces, so the test shows that spacing
    // does not prevent a match and that the first entry wins. 110 is in neither entry and so gets
    // no key in names.
    app.platform.contacts.contacts = [
      { fullName: '阿杰', phones: [{ label: '工作', number: '138 0000 0002' }] },
      { fullName: '阿杰的同名号', phones: [{ label: '工作', number: '13800000002' }] },
    ];
    const { state } = await open([{ callee: '13800000002', callid: 1 }, { callee: '110', callid: 2 }]);
    expect(state.names).toEqual({ '13800000002': '阿杰' });
  });

  // Names are only an addition to the list, so a failed read leaves them empty and raises no
  // dialog, unlike the contacts page, which shows the error in an alert.
  it('names nothing when the book cannot be read', async () => {
    app.platform.contacts.readError = { code: 'BOOK_UNREADABLE', msg: 'x' };
    const { state } = await open([{ callee: '110', callid: 2 }]);
    expect([state.names, app.platform.dialogs]).toEqual([{}, []]);
  });

  // An empty list alone could also mean that no reply has come yet; loaded turning true is what
  // tells the two apart.
  it('knows when the first reply came back empty', async () => {
    const { state } = await open([]);
    expect([state.loaded, state.calls]).toEqual([true, []]);
  });

  it('keeps the rows of a failed refresh', async () => {
    const { state, actions } = await open([{ callee: '110', callid: 1 }]);
    // From here the same route refuses. The list is assigned only when a reply is delivered, so
    // the old row survives, while the settled callback still runs and ends the refreshing state.
    answerRoutes(app, { 'superapp/user/call_record': new Refuse('服务繁忙') });
    actions.refresh();
    await flush();
    expect(state.calls).toHaveLength(1);
    expect(state.refreshing).toBe(false);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['服务繁忙']);
  });

  it('a refresh replaces the list with the whole new reply, never appending it', async () => {
    const { state, actions } = await open([{ callee: '110', callid: 1 }, { callee: '120', callid: 2 }]);
    answerRoutes(app, { 'superapp/user/call_record': [{ callee: '119', callid: 3 }, { callee: '110', callid: 1 }, { callee: '120', callid: 2 }] });
    actions.refresh();
    // Checked before the flush, because refreshing is set synchronously and cleared once the
    // request has settled.
    expect(state.refreshing).toBe(true);
    await flush();
    expect(state.calls.map((r) => r.callee)).toEqual(['119', '110', '120']);
    expect(state.refreshing).toBe(false);
    expect(sent(app, 'superapp/user/call_record')).toHaveLength(2);
  });
});

describe('contacts page', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
    // Two of the five entries must be left out, one for having no phone and one for a name of
    // spaces only. The first entry has two numbers, of which only the first is used, and the last
    // has a name that starts with a digit.
    app.platform.contacts.contacts = [
      { fullName: '张伟', phones: [{ label: '手机', number: '139 0000 0001' }, { label: '工作', number: '010-1234' }] },
      { fullName: 'Amy', phones: [{ label: '手机', number: '13900000002' }] },
      { fullName: '无号码', phones: [] },
      { fullName: '  ', phones: [{ label: '手机', number: '13900000003' }] },
      { fullName: '9号技师', phones: [{ label: '手机', number: '13900000004' }] },
    ];
  });

  async function open() {
    app.platform.windows.open('call_record', 'call/call_record');
    const vm = useCallRecordContactFrm(app.screen('call/call_record_contact_frm', { win: 'call_record', frame: 'call_record_contact_frm' }));
    await vm.actions.start();
    await flush();
    return vm;
  }

  it('lists the contacts with a name and a number, under their letters', async () => {
    const { state } = await open();
    expect(state.contacts).toEqual([
      { name: '张伟', phone: '139 0000 0001' },
      { name: 'Amy', phone: '13900000002' },
      { name: '9号技师', phone: '13900000004' },
    ]);
    expect(state.sections.map((s) => s.id)).toContain('default');
    // The 26 letters plus a "#" at each end make 28, so the last index is 27.
    expect(state.initials).toHaveLength(28);
    expect([state.initials[0], state.initials[1], state.initials[27]]).toEqual(['#', 'A', '#']);
  });

  it('finds a part of a number or a name, shows "无对应结果" for none, and clearing brings the list back', async () => {
    const { state, actions } = await open();
    const scrolled = vi.fn();
    actions.bindScroller(scrolled);
    // The outer spaces are trimmed but the inner one counts: '0000 0' is found in '139 0000 0001'
    // and not in '13900000002', because the search compares with the number as written in the
    // book.
    actions.search(' 0000 0 ');
    expect(state.shownContacts.map((c) => c.name)).toEqual(['张伟']);
    // The scroll waits SEARCH_SCROLL_MS, which is 100, after the search, so the clock has to move
    // that far before the scroller is called.
    vi.advanceTimersByTime(100);
    expect(scrolled).toHaveBeenCalledOnce();
    actions.search('Am');
    expect(state.shownContacts.map((c) => c.name)).toEqual(['Amy']);
    actions.search('李');
    expect(state.noMatch).toBe(true);
    // Clearing empties the condition and returns without filtering. noMatch turns false because it
    // needs a non-empty condition, not because the matches were worked out again.
    actions.clear();
    expect([state.condition, state.noMatch]).toEqual(['', false]);
  });

  it('calls the digits of the first number', async () => {
    const { state, actions } = await open();
    actions.call(state.contacts[0]!);
    expect(app.platform.windows.get('waiting')?.params).toEqual({ mobile: '13900000001' });
  });

  // A refused permission skips reading the book but still sets loaded, so the page does not wait
  // for ever.
  it('stays empty and silent without the permission', async () => {
    app.platform.granted.delete('contacts');
    const { state } = await open();
    expect([state.contacts, state.loaded, app.platform.dialogs]).toEqual([[], true, []]);
  });

  // An error object that has a msg is passed on whole, so the alert carries its code as well as
  // its message.
  it('shows an error of the book as JSON in an alert', async () => {
    app.platform.contacts.readError = { code: 'BOOK_UNREADABLE', msg: '通讯录数据无法读取' };
    const { state } = await open();
    expect(state.contacts).toEqual([]);
    expect(app.platform.dialogs).toEqual([{ kind: 'alert', msg: '{"code":"BOOK_UNREADABLE","msg":"通讯录数据无法读取"}' }]);
  });

  // The country code goes only when written as +86 or 0086, even inside brackets. A bare 86 at the
  // start stays, and a text without digits gives '', for which the call action opens no window.
  it.each([
    ['139 0000-0001', '13900000001'],
    ['+86 (139) 0000 0001', '13900000001'],
    ['+8613900000001', '13900000001'],
    ['0086 139-0000-0001', '13900000001'],
    ['(+86) 139 0000 0001', '13900000001'],
    ['+86-10-8888 6666', '1088886666'],
    // Only a leading code goes: other countries' codes and 86 inside the number stay.
    ['+852 2345 6789', '85223456789'],
    ['8613900000001', '8613900000001'],
    ['139 8600 0001', '13986000001'],
    ['分机', ''],
  ])('dials %s as %s', (phone, digits) => {
    expect(dialable(phone)).toBe(digits);
  });

  // A missing name or phone list is treated as empty, so a malformed entry is skipped instead of
  // throwing and losing the whole list.
  it('keeps entries whose fields are missing out of the list', () => {
    expect(toEntries([{ fullName: undefined as unknown as string, phones: [{ label: '', number: '1' }] }, { fullName: 'A', phones: undefined as unknown as [] }])).toEqual([]);
  });
});
