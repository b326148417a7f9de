/*
 * Exercises the category bar without its goods frame: a stub registered under the frame's name
 * records what the bar asks for. Categories have to be loaded and flushed before one can be
 * chosen, because a choice is looked up by its position in the loaded bar.
 */
import { describe, expect, it } from 'vitest';
import { queryOf, replyWith } from '../../platform/fake/index.ts';
import { createTestApp, flush } from '../../script/test-kit.ts';
import { useClassification } from './classification.ts';

const CATEGORIES = [
  { id: 4, name: '数码家电' },
  { id: 7, name: '居家日用' },
];

function setup(params: Record<string, string | number> = { type: 2, name: '京东优选' }) {
  const app = createTestApp();
  app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: CATEGORIES });
  const ctx = app.screen('online/classification', { win: 'classification', params });
  const vm = useClassification(ctx);
  const asked: unknown[] = [];
  // The window and frame names must match the ones `choose` calls, or the calls would not end up
  // in `asked`.
  ctx.platform.windows.expose('classification', 'classification_frm', { ctypsli: ((c: unknown) => asked.push(c)) as (...a: never[]) => unknown });
  return { app, vm, asked };
}

describe('classification window', () => {
  it('reads the categories of its marketplace and shows its title', async () => {
    const { app, vm } = setup();
    vm.actions.loadCategories();
    await flush();
    expect(queryOf(app.platform.httpRequests[0])).toMatchObject({ s: 'superapp/tbk_goods/category', type: '2' });
    expect(vm.state).toMatchObject({ title: '京东优选', market: '2', highlighted: -1 });
    expect(vm.state.categories.map((c) => c.name)).toEqual(['数码家电', '居家日用']);
  });

  // A missing type leaves `market` at its initial "", and the filter is still sent, as an empty
  // string.
  it('without ScreenParams type asks for all categories', async () => {
    const { app, vm } = setup({});
    vm.actions.loadCategories();
    await flush();
    expect(queryOf(app.platform.httpRequests[0]).type).toBe('');
    expect(vm.state.title).toBe('');
  });

  it.each([
    ['null', null],
    ['a record', { id: 1 }],
  ])('a category reply of %s gives an empty bar', async (_name, data) => {
    const { app, vm } = setup();
    // Replaces the handler from `setup` before the request goes out, so the malformed data is the
    // first reply the bar sees.
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data });
    vm.actions.loadCategories();
    await flush();
    expect(vm.state.categories).toEqual([]);
  });

  it('highlights the tapped item and asks the frame for its list', async () => {
    const { vm, asked } = setup();
    vm.actions.loadCategories();
    await flush();
    // The argument is a position, but the frame receives an id: position 1 holds the category with
    // id 7.
    vm.actions.choose(1);
    expect(vm.state.highlighted).toBe(1);
    vm.actions.choose(-1);
    expect(vm.state.highlighted).toBe(-1);
    // Position 5 has no category and is not the featured -1, so `choose` returns before it changes
    // the highlight or calls the frame. That is why `asked` ends with two entries.
    vm.actions.choose(5); // not in the bar
    expect(vm.state.highlighted).toBe(-1);
    expect(asked).toEqual([7, -1]);
  });

  it('search opens the goods search in window "name"', () => {
    const { app, vm } = setup();
    vm.actions.search();
    const win = app.platform.windows.stack.at(-1);
    // The relative path "../common/search" is expected to arrive as the page path "common/search".
    expect(win).toMatchObject({ name: 'name', page: 'common/search', params: { id: '1' } });
  });
});
