import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, sent, type TestApp } from '../../script/test-kit.ts';
import { clauseTitle } from './my_clause.ts';
import { useMyCsdFrm } from './my_csd_frm.ts';
import { useMyFeedbookFrm } from './my_feedbook_frm.ts';
import { useMyFensiFrm } from './my_fensi_frm.ts';
import { useMyNewsFrm } from './my_news_frm.ts';

const FANS = 'superapp/user/fans';
const HELPS = 'superapp/helps/index';
const IDEA = 'superapp/helps/idea';
const NOTICES = 'superapp/user/message';
const fan = (n: number) => ({ avatar: `http://img.test/${n}.png`, nickname: `粉丝${n}`, ctime: '2026-06-14 12:00' });

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
  app.platform.windows.open('root', 'index');
});

describe('fans', () => {
  const open = (pages: unknown[][]) => {
    // Query values arrive as strings, so p of "1" picks pages[0]. A page beyond the given ones
    // answers with an empty list, which is how the end of a list is played.
    answerRoutes(app, { [FANS]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [] });
    const vm = useMyFensiFrm(app.screen('my/my_fensi_frm', { win: 'my_fensi', frame: 'my_fensi_frm' }));
    vm.actions.start();
    return vm;
  };

  it('asks every further page with the keyword of the search, from page 2', async () => {
    const { state, actions } = open([[fan(1)], [fan(2)]]);
    await flush();
    state.keyword = ' 粉丝 ';
    actions.search();
    await flush();
    // Typing after the search must not change the paging: the next page still belongs to the
    // keyword that was searched, not to the text now in the field.
    state.keyword = '别的字';
    actions.loadMore();
    await flush();
    // The first row is the initial load without a keyword. The second shows that the search trims
    // its keyword and goes back to page 1.
    expect(sent(app, FANS).map((q) => [q.p, q.keyword])).toEqual([
      ['1', ''],
      ['1', '粉丝'],
      ['2', '粉丝'],
    ]);
    // The search replaced the first load; had it appended, 粉丝1 would be listed twice.
    expect(state.fans.map((f) => f.nickname)).toEqual(['粉丝1', '粉丝2']);
  });

  it('an empty load-more page shows "没有更多了哦~"', async () => {
    const { state, actions } = open([[fan(1)]]);
    await flush();
    actions.loadMore();
    await flush();
    expect(state.ended).toBe(true);
  });

  it('an empty search shows "关键词不能为空" and sends nothing', async () => {
    const { state, actions } = open([[fan(1)]]);
    await flush();
    state.keyword = '   ';
    actions.search();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['关键词不能为空']);
    // The one request is the initial load, so the blank search added none.
    expect(sent(app, FANS)).toHaveLength(1);
  });
});

describe('help centre', () => {
  // The reply is typed as unknown so that a test can also feed the page something malformed.
  const open = (data: unknown) => {
    answerRoutes(app, { [HELPS]: data });
    const vm = useMyCsdFrm(app.screen('my/my_csd_frm', { win: 'my_csd', frame: 'my_csd_frm' }));
    vm.actions.start();
    return vm;
  };

  it('lists the questions and opens one with its id', async () => {
    const { state, actions } = open({ list: [{ id: 3, title: '充值卡怎么使用？' }], service_tel: '400-800-6688', business_tel: '' });
    await flush();
    actions.openQuestion(state.questions[0]!);
    expect(app.platform.windows.get('my_feedbook_a')).toMatchObject({ page: 'my/my_feedbook_a', params: { id: 3 } });
    actions.openFeedback();
    expect(app.platform.windows.get('my_feedbook')?.page).toBe('my/my_feedbook');
  });

  // Dialling drops the hyphens, so 400-800-6688 is called as 4008006688. A text that is no phone
  // number is treated like a missing one: no call, only the toast.
  it.each([
    ['service_tel', '400-800-6688', ['4008006688'], []],
    ['business_tel', '', [], ['暂时没有联系方式']],
    ['business_tel', 'javascript:alert(1)', [], ['暂时没有联系方式']],
  ] as const)('%s "%s" dials %j', async (which, number, calls, toasts) => {
    const { actions } = open({ list: [], service_tel: number, business_tel: number });
    await flush();
    await actions.call(which);
    expect(app.platform.calls).toEqual(calls);
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(toasts);
  });

  it('does not dial when the phone permission is refused', async () => {
    // The number is valid, so the missing permission is the only thing that can stop the call.
    app.platform.granted.delete('phone');
    const { actions } = open({ list: [], service_tel: '400-800-6688', business_tel: '' });
    await flush();
    await actions.call('service_tel');
    expect(app.platform.calls).toEqual([]);
  });

  it('reads a reply without a list as no questions', async () => {
    const { state } = open('oops');
    await flush();
    // The page counts as loaded even then, so an unusable reply ends the waiting state with an
    // empty list.
    expect([state.questions, state.loaded]).toEqual([[], true]);
  });
});

describe('feedback', () => {
  const open = () => {
    app.platform.windows.open('my_feedbook', 'my/my_feedbook');
    return useMyFeedbookFrm(app.screen('my/my_feedbook_frm', { win: 'my_feedbook', frame: 'my_feedbook_frm' }));
  };

  it('asks for a text first', () => {
    const { state, actions } = open();
    // Spaces and a line break count as no content, so the check works on the trimmed text.
    state.content = '  \n ';
    actions.commit();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['请先输入内容']);
    expect(sent(app, IDEA)).toEqual([]);
  });

  it('sends once and closes on success; a refusal keeps the text', async () => {
    // The route first refuses and later accepts, which lets the same typed text be sent again from
    // the same window.
    answerRoutes(app, { [IDEA]: new Refuse('反馈内容不能超过500字') });
    const vm = open();
    vm.state.content = '太长了';
    vm.actions.commit();
    await flush();
    expect([app.platform.windows.isOpen('my_feedbook'), vm.state.content]).toEqual([true, '太长了']);

    answerRoutes(app, { [IDEA]: null });
    // The second tap comes before the reply to the first and must be dropped. With the refused
    // attempt that makes two requests in all, not three.
    vm.actions.commit();
    vm.actions.commit();
    await flush();
    expect(sent(app, IDEA)).toHaveLength(2);
    expect(app.platform.toasts.at(-1)?.msg).toBe('反馈成功');
    expect(app.platform.windows.isOpen('my_feedbook')).toBe(false);
  });
});

describe('notices', () => {
  const open = (pages: unknown[][]) => {
    answerRoutes(app, { [NOTICES]: (q: Record<string, string>) => pages[Number(q.p) - 1] ?? [] });
    const vm = useMyNewsFrm(app.screen('my/my_news_frm', { win: 'my_news', frame: 'my_news_frm' }));
    vm.actions.start();
    return vm;
  };
  const notice = (title: string) => ({ create_t: '2026-06-15 12:00', title, content: '内容' });

  it('scrolling down before any refresh asks page 2; an empty page then shows "到底了哦"', async () => {
    const { state, actions } = open([[notice('一')], [notice('二')]]);
    await flush();
    actions.loadMore();
    await flush();
    actions.loadMore();
    await flush();
    expect(sent(app, NOTICES).map((q) => q.p)).toEqual(['1', '2', '3']);
    expect([state.messages.length, state.ended]).toEqual([2, true]);
    actions.refresh();
    await flush();
    expect([state.list.page, state.ended, state.messages.length]).toEqual([1, false, 1]);
  });

  it('an empty first page shows "暂无消息" and no end line, also after a scroll asked page 2', async () => {
    const { state, actions } = open([]);
    await flush();
    actions.loadMore();
    await flush();
    expect([state.loaded, state.messages.length, state.ended]).toEqual([true, 0, false]);
    expect(sent(app, NOTICES).map((q) => q.p)).toEqual(['1', '2']);
  });

  it('a page 2 that comes back after a newer refresh is dropped', async () => {
    const { state, actions } = open([[notice('一')], [notice('二')]]);
    await flush();
    const held: Array<() => void> = [];
    const answer = app.platform.httpHandler;
    app.platform.httpHandler = (req) => new Promise((resolve) => held.push(() => resolve(answer(req))));
    actions.loadMore();
    actions.refresh();
    await flush();
    held[1]!();
    await flush();
    held[0]!();
    await flush();
    expect(state.messages.map((n) => n.title)).toEqual(['一']);
  });
});

describe('agreement titles', () => {
  // The type is accepted as a number or as a string, and an unknown or absent one gives an empty
  // title.
  it.each([
    [0, '星贝服务条款'],
    ['2', '个人隐私协议'],
    [1, ''],
    [undefined, ''],
  ])('type %j is titled "%s"', (type, title) => {
    expect(clauseTitle(type)).toBe(title);
  });
});
