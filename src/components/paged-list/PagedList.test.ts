// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon, List, PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { PagedList as PagedListState } from '../../script/paged-list.ts';
import PagedList from './PagedList.vue';

/**
 * Checks when a paged list shows its end line or empty notice and when it asks for more. Tests
 * build a reactive state, mount the component around it and count calls to `loadMore` or
 * `refresh`. Since jsdom computes no layout, `layOut` supplies the sizes and scroll position, and
 * gestures are sent as hand-made events. The last group uses a state without paging, which the
 * same component must also accept.
 */
type Row = { id: number; name: string };

function listState(items: Row[], ended: boolean, loadMore = () => {}): PagedListState<Row> {
  // The default `loadMore` does nothing; tests that count requests pass their own.
  return reactive({ items, blocks: [items], page: 1, ended, loading: false, refreshing: false, loaded: true, reload: () => {}, refresh: () => {}, loadMore });
}

/** A scroll area of 600 px content in a 400 px frame, scrolled to `top`. */
function layOut(el: HTMLElement, content = 600) {
  // Reads and writes of `scrollTop` share this variable, so the component sees the position the
  // test set. With 600 px of content in a 400 px frame the bottom is at 200.
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
  // Moves first and dispatches afterwards, because a handler reads the position when the event
  // arrives.
  return (to: number) => {
    top = to;
    el.dispatchEvent(new Event('scroll'));
  };
}

/**
 * A bare object with just the vertical position, cast to the DOM type.
 */
const touch = (y: number) => ({ clientY: y }) as Touch;

function mountList(list: PagedListState<Row>, emptyText = '') {
  return mount(PagedList<Row>, {
    props: { list, finishedText: '到底了哦', emptyText },
    slots: { default: ({ items }: { items: Row[] }) => items.map((r) => h('p', { class: 'row' }, r.name)) },
    global: { plugins: [PullRefresh, List, Icon] },
  });
}

describe('PagedList', () => {
  // The last two flags are whether the end line and the empty notice show. An ended list without
  // rows shows the notice in place of the end line, and falls back to the end line when no notice
  // text is given.
  it.each([
    ['rows, not ended', [{ id: 1, name: '甲' }], false, '没有收藏', false, false],
    ['rows, ended', [{ id: 1, name: '甲' }], true, '没有收藏', true, false],
    ['no rows, ended, with an empty text', [], true, '没有收藏', false, true],
    ['no rows, ended, without an empty text', [], true, '', true, false],
  ])('%s', (_name, items, ended, emptyText, showsEnd, showsEmpty) => {
    const w = mountList(listState(items, ended), emptyText);
    expect(w.findAll('.row')).toHaveLength(items.length);
    expect(w.text().includes('到底了哦')).toBe(showsEnd);
    expect(w.text().includes('没有收藏')).toBe(showsEmpty);
  });

  it('hides the end text again when the list is reloaded', async () => {
    const list = listState([{ id: 1, name: '甲' }], true);
    const w = mountList(list);
    expect(w.text()).toContain('到底了哦');
    list.ended = false;
    await w.vm.$nextTick();
    expect(w.text()).not.toContain('到底了哦');
  });

  describe('reaching the bottom once the list ended', () => {
    function ended(items: Row[] = [{ id: 1, name: '甲' }]) {
      let asked = 0;
      const w = mountList(listState(items, true, () => void asked++));
      // `asked` is returned as a function so that a test reads the current count and not the zero
      // it had at mounting.
      return { w, el: w.find('.paged-list').element as HTMLElement, asked: () => asked };
    }

    it('asks for the next page on each arrival at the bottom, not while it stays there', () => {
      const { el, asked } = ended();
      const scrollTo = layOut(el);
      // 100 px above the bottom is not an arrival.
      scrollTo(100);
      expect(asked()).toBe(0);
      scrollTo(200);
      // One pixel short still counts as being at the bottom, so this small move is neither a
      // departure nor a new arrival.
      scrollTo(199);
      expect(asked()).toBe(1);
      // Leaving the bottom is what makes the next visit count again.
      scrollTo(0);
      scrollTo(200);
      expect(asked()).toBe(2);
    });

    it('takes a swipe up at the bottom of a short list as an arrival, a swipe down not', async () => {
      const { w, el, asked } = ended();
      // 300 px of content in a 400 px frame cannot scroll, so the gesture itself has to serve as
      // the arrival.
      layOut(el, 300);
      const list = w.find('.paged-list');
      await list.trigger('touchstart', { touches: [touch(300)] });
      // The finger goes from 300 to 340, which is downwards; the later move from 300 to 250 is the
      // swipe up that asks.
      await list.trigger('touchend', { changedTouches: [touch(340)] });
      expect(asked()).toBe(0);
      await list.trigger('touchstart', { touches: [touch(300)] });
      await list.trigger('touchend', { changedTouches: [touch(250)] });
      expect(asked()).toBe(1);
    });

    it('counts one turn of the wheel at the bottom once', async () => {
      const { el, asked } = ended();
      layOut(el, 300);
      const wheel = (at: number, deltaY = 40) => {
        const e = new WheelEvent('wheel', { deltaY });
        // An event's own `timeStamp` is read-only, so an own property is put over it to choose the
        // time.
        Object.defineProperty(e, 'timeStamp', { value: at });
        el.dispatchEvent(e);
      };
      // Three events 50 ms apart belong to one turn and make one request.
      for (const at of [1000, 1050, 1100]) wheel(at);
      expect(asked()).toBe(1);
      // Turning the wheel upwards asks nothing, even long after the last turn.
      wheel(2000, -40);
      expect(asked()).toBe(1);
      wheel(3000);
      expect(asked()).toBe(2);
    });

    it('leaves a list that still fills up to the kit, and an empty first page shows no end text', async () => {
      let asked = 0;
      const filling = mountList(listState([{ id: 1, name: '甲' }], false, () => void asked++));
      // Scrolls to the bottom of a list that has not ended; the requests made for ended lists must
      // stay out of this case.
      layOut(filling.find('.paged-list').element as HTMLElement)(200);
      expect(asked).toBe(0);
      const empty = mountList(listState([], false));
      // The kit's List is told it is finished although the state has not ended, which keeps it
      // from asking for a further page while there are no rows. The end text is held back
      // separately.
      expect(empty.findComponent(List).props('finished')).toBe(true);
      expect(empty.text()).not.toContain('到底了哦');
    });
  });

  describe('a list that comes whole', () => {
    function whole(items: Row[], loaded = true) {
      let refreshed = 0;
      // No `loadMore`, `ended` or `loading` here, so the component has to tell this shape apart
      // from a paged state.
      const list = reactive({ items, refreshing: false, loaded, refresh: () => void refreshed++ });
      const w = mount(PagedList<Row>, {
        props: { list, emptyText: '暂无通话记录' },
        slots: { default: ({ items }: { items: Row[] }) => items.map((r) => h('p', { class: 'row' }, r.name)) },
        global: { plugins: [PullRefresh, List, Icon] },
      });
      return { w, list, refreshed: () => refreshed };
    }

    it('shows its rows, never asks for more at the bottom, and shows no end line', async () => {
      const { w } = whole([{ id: 1, name: '甲' }]);
      expect(w.findAll('.row')).toHaveLength(1);
      expect(w.findComponent(List).props('finished')).toBe(true);
      expect(w.findComponent(List).props('finishedText')).toBe('');
      // An arrival at the bottom has nothing to ask for (a WholeList has no loadMore to call).
      const errors: unknown[] = [];
      // An exception in an event listener does not come out of `dispatchEvent`; jsdom reports it
      // as an error event on the window. Collecting those events is what lets this test notice a
      // call to a missing `loadMore`.
      const onError = (e: ErrorEvent) => {
        errors.push(e.error);
        e.preventDefault();
      };
      window.addEventListener('error', onError);
      const el = w.find('.paged-list').element as HTMLElement;
      // Position 0 already is the bottom of this short content. A scroll, a swipe up and a wheel
      // turn are tried in turn, as each is a separate way to arrive.
      layOut(el, 300)(0);
      await w.find('.paged-list').trigger('touchstart', { touches: [touch(300)] });
      await w.find('.paged-list').trigger('touchend', { changedTouches: [touch(200)] });
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }));
      // Removed before the assertion, so a failing expectation does not leave the listener behind
      // for later tests.
      window.removeEventListener('error', onError);
      expect(errors).toEqual([]);
    });

    it('shows the empty notice once loaded, not before, and a pull asks for it again', async () => {
      // Not loaded yet: an empty array alone does not prove there is nothing to show.
      const { w, list, refreshed } = whole([], false);
      expect(w.text()).not.toContain('暂无通话记录');
      list.loaded = true;
      await w.vm.$nextTick();
      expect(w.text()).toContain('暂无通话记录');
      // Emits the kit's event directly, which spares the test the touch distances of a real pull.
      w.findComponent(PullRefresh).vm.$emit('refresh');
      expect(refreshed()).toBe(1);
    });
  });
});
