// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon, List, PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { PagedList as PagedListState } from '../script/paged-list.ts';
import PagedList from './PagedList.vue';

type Row = { id: number; name: string };

/**
 * A list at rest, already loaded, whose load functions do nothing, so what is drawn depends only
 * on the rows and on ended. It is reactive so that a test can change it after mounting.
 */
function listState(items: Row[], ended: boolean): PagedListState<Row> {
  return reactive({ items, page: 1, ended, loading: false, refreshing: false, loaded: true, reload: () => {}, refresh: () => {}, loadMore: () => {} });
}

/**
 * The slot draws one .row per item to be counted, and the plugins register the vant components
 * globally.
 */
function mountList(list: PagedListState<Row>, emptyText = '') {
  return mount(PagedList<Row>, {
    props: { list, finishedText: '到底了哦', emptyText },
    slots: { default: ({ items }: { items: Row[] }) => items.map((r) => h('p', { class: 'row' }, r.name)) },
    global: { plugins: [PullRefresh, List, Icon] },
  });
}

describe('PagedList', () => {
  // The two texts exclude each other: an ended list without rows shows the empty text if it was
  // given one, and the end text otherwise. While the list has not ended, neither shows.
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
    // Only the flag changes and the row stays, so the text must follow ended itself.
    list.ended = false;
    await w.vm.$nextTick();
    expect(w.text()).not.toContain('到底了哦');
  });
});
