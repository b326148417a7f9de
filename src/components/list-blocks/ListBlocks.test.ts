// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon, List, PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { h, markRaw, nextTick, reactive } from 'vue';
import type { PagedList as PagedListState } from '../../script/paged-list.ts';
import ListBlocks from './ListBlocks.vue';
import PagedList from '../paged-list/PagedList.vue';

/**
 * Checks that a paged list redraws no more rows than it must. `mountBlocks` nests ListBlocks in
 * PagedList and counts the slot calls per row id, while `append` replays the state changes of a
 * load-more. The tests then compare the counts after several pages, and after a change in a value
 * the rows read.
 */
type Row = { id: number; name: string };

/**
 * Ids start at ten times the page number, so page 2 gives 20, 21 and 22 and no two pages share a
 * counter.
 */
const page = (p: number): Row[] => Array.from({ length: 3 }, (_, i) => ({ id: p * 10 + i, name: `第${p}页${i}` }));

/** A paged list as the screens draw it: PagedList around ListBlocks, one slot call per row drawn. */
function mountBlocks() {
  const list: PagedListState<Row> = reactive({
    items: [], blocks: [], page: 0, ended: false, loading: false, refreshing: false, loaded: true,
    reload: () => {}, refresh: () => {}, loadMore: () => {},
  });
  // The row slot reads `unit` while drawing, which makes it a dependency of the drawn rows.
  const view = reactive({ unit: '元' });
  // A plain Map, because counting happens during rendering and must not itself trigger a redraw.
  const drawn = new Map<number, number>();
  const w = mount(PagedList<Row>, {
    props: { list, finishedText: '到底了哦' },
    slots: {
      default: () =>
        h(ListBlocks<Row>, { blocks: list.blocks, class: 'grid' }, {
          default: ({ row }: { row: Row }) => {
            drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1);
            return h('p', { class: 'row', role: 'listitem' }, `${row.name}${view.unit}`);
          },
        }),
    },
    global: { plugins: [PullRefresh, List, Icon] },
  });
  /** One load-more as usePagedList does it: spinner on, rows appended, spinner off. */
  async function append(p: number) {
    list.loading = true;
    // Flushes the spinner's redraw on its own; without this wait Vue would merge it with the one
    // for the new rows.
    await nextTick();
    const rows = page(p);
    list.items.push(...rows);
    // The slice is a separate array, so later pushes to `items` do not alter this block, and
    // markRaw keeps that array from being made reactive.
    list.blocks.push(markRaw(list.items.slice(-rows.length)));
    list.loading = false;
    await nextTick();
    // A second tick lets through updates that were scheduled during the first.
    await nextTick();
  }
  return { w, view, drawn, append };
}

describe('ListBlocks', () => {
  it('draws one block per page with the given class, the rows in order', async () => {
    const { w, append } = mountBlocks();
    for (const p of [1, 2, 3]) await append(p);
    const blocks = w.findAll('.grid');
    expect(blocks).toHaveLength(3);
    expect(blocks.every((b) => b.classes('list-block'))).toBe(true);
    expect(w.findAll('.row').map((r) => r.text())).toEqual([1, 2, 3].flatMap((p) => page(p).map((r) => `${r.name}元`)));
  });

  it('leaves the rows of earlier pages alone when a page is appended and the spinner comes and goes', async () => {
    const { drawn, append } = mountBlocks();
    for (const p of [1, 2, 3, 4, 5]) await append(p);
    // Every row was drawn exactly once, however many pages came after it.
    expect([...drawn.values()]).toEqual(Array(15).fill(1));
  });

  it('draws the rows again when something they show changes', async () => {
    const { w, view, drawn, append } = mountBlocks();
    for (const p of [1, 2]) await append(p);
    view.unit = '星贝';
    await nextTick();
    expect(w.findAll('.row').map((r) => r.text())).toEqual([1, 2].flatMap((p) => page(p).map((r) => `${r.name}星贝`)));
    // Six rows, each drawn once on arrival and once more for the new unit.
    expect([...drawn.values()]).toEqual(Array(6).fill(2));
  });
});
