// @vitest-environment jsdom
// The switches of the user page and the tribe page, as bound in their views: showing the loaded
// values sends nothing; only a tap sends the one setting it changed.
import { mount } from '@vue/test-utils';
import { Icon, PullRefresh, Switch } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Component, defineComponent, h } from 'vue';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { provideScreen, type ScreenContext } from '../../script/context.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import GroupInfo from './group_info.vue';
import UserInfoFrm from './user_info_frm.vue';

/**
 * The context is provided in the setup of a parent component, so that the view, rendered as its
 * child, can find it.
 */
function mountView(view: Component, ctx: ScreenContext) {
  const Host = defineComponent({
    setup() {
      provideScreen(ctx);
      return () => h(view);
    },
  });
  // The switch is the real component, so a click runs its own toggling and the view's binding; the
  // button, image and pop-up are stubs because the test does not use them.
  return mount(Host, { global: { plugins: [PullRefresh, Icon, Switch], stubs: { 'van-button': true, 'van-image': true, 'van-popup': true } } });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Both views go through the same test. Each row names the info route with its reply, the setting
// route whose requests are counted, and the label by which the switch is found.
describe.each([
  {
    title: 'user page',
    view: UserInfoFrm,
    page: 'char/user_info_frm',
    where: { win: 'user_info', frame: 'user_info_frm', params: { id: 2 } },
    info: { s: 'superapp/friend/info', data: { id: 2, avatar: '', nickname: '阿杰', name: '', note: '', is_friend: 1, black: 0, top: 1, no_notice: 0 } },
    setting: 'superapp/friend/setting',
    label: 'user-top',
  },
  {
    title: 'tribe page',
    view: GroupInfo,
    page: 'char/group_info',
    where: { win: 'group_info', params: { id: 8 } },
    info: { s: 'superapp/group/info', data: { id: 8, name: '骑行', img_url: '', notice: '', owner: 1, owner_name: '小贝', user: [], nickname: '小贝', join_setting: '', join: 1, top: 1, no_notice: 0 } },
    setting: 'superapp/group/setting',
    label: 'tribe-top',
  },
])('$title switches', ({ view, page, where, info, setting, label }) => {
  it('show the loaded values without sending them; a tap sends the one it changed', async () => {
    const app = createTestApp();
    app.platform.storage.set('uid', 1);
    // Only the info route gets the row's data; other requests, the setting among them, succeed
    // with null.
    app.platform.httpHandler = (req) => replyWith({ code: 0, msg: 'ok', data: queryOf(req).s === info.s ? info.data : null });
    const wrapper = mountView(view, app.screen(page, where));
    await flush();
    // Lets a second pass after loading, so that a send on a short delay would also be caught by
    // the check for none.
    vi.advanceTimersByTime(1000);
    await flush();
    const top = wrapper.find(`[role="switch"][aria-labelledby="${label}"]`);
    expect(top.attributes('aria-checked')).toBe('true');
    // Filters out the info request and reads the request list afresh at each call, so it serves
    // both before and after the tap.
    const sent = () => app.platform.httpRequests.map(queryOf).filter((q) => q.s === setting);
    expect(sent()).toEqual([]);

    await top.trigger('click');
    await flush();
    // The loaded top is 1, so one tap sends '0', and no_notice is not sent along with it.
    expect(sent()).toEqual([expect.objectContaining({ type: 'top', content: '0' })]);
    wrapper.unmount();
  });
});
