/*
 * Drives the cart screen's state and actions against a test app whose routes answer from a table;
 * nothing is rendered. Each case opens the screen and flushes so that the first cart reply is in,
 * then taps through the actions. It checks the state, the requests recorded per route, the toasts
 * or the top window. Actions that need an answer from the service are followed by another flush,
 * while purely local effects are checked straight away.
 */
import { describe, expect, it } from 'vitest';
import { emitLoginEvent } from '../../script/events.ts';
import { answerRoutes, createTestApp, flush, Refuse, type RouteAnswer, sent } from '../../script/test-kit.ts';
import { useDeteilsShoppingFrm } from './deteils_shopping_frm.ts';

/**
 * Answers and recorded requests are both looked up by these paths, so they must equal what the
 * screen's route names resolve to.
 */
const INDEX = 'superapp/cart/index';
const EDIT = 'superapp/cart/edit';
const PRICE = 'superapp/cart/calc_price';
const DEL = 'superapp/cart/del';
const CREATE = 'superapp/order/create';

const line = (id: number, total = 1) => ({
  id,
  goodsid: id * 10,
  img_url: `http://service.test/${id}.svg`,
  goodsname: `商品${id}`,
  optionname: '星空灰+500ml',
  price: 100 * id,
  total,
});

function open(table: Record<string, RouteAnswer> = {}) {
  const app = createTestApp();
  answerRoutes(app, { [INDEX]: { list: [line(1, 2), line(2)] }, [PRICE]: 400, [EDIT]: null, [DEL]: null, ...table });
  const vm = useDeteilsShoppingFrm(app.screen('details/deteils_shopping_frm', { win: 'deteils_shopping', frame: 'deteils_shopping_frm' }));
  vm.actions.start();
  // Getters, not values: a reload replaces the whole list, and a line kept from before would be
  // stale.
  return { app, vm, first: () => vm.state.lines[0]!, second: () => vm.state.lines[1]! };
}

describe('cart', () => {
  it('loads every line unselected with the total at "0"', async () => {
    const { vm } = open();
    await flush();
    expect(vm.state.lines.map((l) => [l.id, l.total, l.flag])).toEqual([
      [1, 2, false],
      [2, 1, false],
    ]);
    expect(vm.state).toMatchObject({ total: '0', allSelected: false, selectedIds: [] });
  });

  it('selecting a line asks the service for the total of the selected ids; unselecting the last shows "0" without asking', async () => {
    const { app, vm, first, second } = open();
    await flush();
    vm.actions.toggleLine(second());
    vm.actions.toggleLine(first());
    await flush();
    // Ids go in list order, whatever the order of the taps.
    expect(sent(app, PRICE).map((q) => q.cart_ids)).toEqual(['2', '1,2']);
    expect(vm.state.total).toBe('400');
    vm.actions.toggleLine(first());
    vm.actions.toggleLine(second());
    await flush();
    expect(sent(app, PRICE)).toHaveLength(3);
    expect(vm.state.total).toBe('0');
  });

  it.each([
    ['"-" above 1 lowers first', 'minus', 2, '1'],
    ['"-" at 1 sends 1', 'minus', 1, '1'],
    ['"+" raises first, without a limit', 'plus', 2, '3'],
    ['the number sends the quantity as it is', 'number', 2, '2'],
  ] as const)('%s', async (_what, tap, total, num) => {
    const { app, vm, first } = open({ [INDEX]: { list: [line(1, total)] } });
    await flush();
    vm.actions.changeQuantity(first(), tap);
    await flush();
    // The quantity is changed before it is sent, so "+" at 2 sends 3. Recorded parameters are
    // text, hence '3' and not 3.
    expect(sent(app, EDIT)).toMatchObject([{ num, id: '1' }]);
    // The line is not selected, so its new quantity cannot alter the total.
    expect(sent(app, PRICE)).toEqual([]);
  });

  it('a changed quantity of a selected line asks the total again', async () => {
    const { app, vm, first } = open();
    await flush();
    vm.actions.toggleLine(first());
    vm.actions.changeQuantity(first(), 'plus');
    await flush();
    // One request comes from selecting the line, the other from the accepted edit.
    expect(sent(app, PRICE)).toHaveLength(2);
  });

  it('a refused quantity shows the message and goes back to the quantity the cart holds; the total is not asked', async () => {
    const { app, vm, first } = open({ [EDIT]: new Refuse('库存不足，仅剩2件') });
    await flush();
    vm.actions.toggleLine(first());
    await flush();
    vm.actions.changeQuantity(first(), 'plus');
    // The raised quantity shows at once, before the service has answered.
    expect(first().total).toBe(3);
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['库存不足，仅剩2件']);
    // The fallback is the 2 noted when the cart was loaded, as no edit has been accepted since.
    expect(first().total).toBe(2);
    // The single request is the one made by selecting; a refused edit never reaches the success
    // callback that asks again.
    expect(sent(app, PRICE)).toHaveLength(1);
  });

  it('select-all of an empty cart sends no total request and shows "0"', async () => {
    const { app, vm } = open({ [INDEX]: { list: [] } });
    await flush();
    vm.actions.election();
    // The select-all mark turns on even without lines, and the total is set without waiting for a
    // reply.
    expect(vm.state).toMatchObject({ allSelected: true, total: '0' });
    expect(sent(app, PRICE)).toEqual([]);
  });

  it('select-all selects every line and asks the total; again unselects all and shows "0"', async () => {
    const { app, vm } = open();
    await flush();
    vm.actions.election();
    await flush();
    expect(sent(app, PRICE).map((q) => q.cart_ids)).toEqual(['1,2']);
    expect(vm.state.total).toBe('400');
    vm.actions.election();
    expect(vm.state.lines.every((l) => !l.flag)).toBe(true);
    expect(vm.state).toMatchObject({ allSelected: false, total: '0' });
    // Single taps do not move select-all.
    vm.actions.toggleLine(vm.state.lines[0]!);
    expect(vm.state.allSelected).toBe(false);
  });

  it('deleting a selected line reloads the cart with nothing selected and "0"', async () => {
    const lists = [{ list: [line(1, 2), line(2)] }, { list: [line(2)] }];
    const { app, vm, first } = open({ [INDEX]: () => lists.shift() ?? { list: [] } });
    await flush();
    vm.actions.election();
    await flush();
    vm.actions.removeLine(first());
    await flush();
    expect(sent(app, DEL)).toMatchObject([{ id: '1' }]);
    expect(vm.state.lines.map((l) => [l.id, l.flag])).toEqual([[2, false]]);
    expect(vm.state).toMatchObject({ total: '0', allSelected: false });
  });

  it('"去结算" with nothing selected shows "请选择商品"; else it opens the checkout with the whole preview reply', async () => {
    const preview = { goods: [], address: '', postage: 0, credit1: 200, goods_num: 2, goods_price: '0.00' };
    const { app, vm, first } = open({ [CREATE]: preview });
    await flush();
    vm.actions.checkout();
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([['请选择商品', 1000]]);
    expect(sent(app, CREATE)).toEqual([]);
    vm.actions.toggleLine(first());
    vm.actions.checkout();
    await flush();
    expect(sent(app, CREATE)).toMatchObject([{ cart_ids: '1' }]);
    // The preview travels inside the reply's own code and msg, and the ids go along as the same
    // joined text that was sent.
    expect(app.platform.windows.top()).toMatchObject({
      name: 'details_commit',
      page: 'details/details_commit',
      params: { name: { code: 0, msg: 'ok', data: preview }, cart_ids: '1' },
    });
  });

  it('a swipe of more than 10 px to the left uncovers the line; a swipe to the right covers it; a reload covers all', async () => {
    const { vm, first, second } = open();
    await flush();
    vm.actions.touchStart(first(), 200, 50);
    // From 200 to 190 is exactly 10 px, which is not yet enough; the next move, to 170, makes it
    // 30.
    expect(vm.actions.touchMove(first(), 190, 50).slide).toBeUndefined();
    expect(vm.actions.isUncovered(first())).toBe(false);
    vm.actions.touchMove(first(), 170, 52);
    expect(vm.actions.isUncovered(first())).toBe(true);
    expect(vm.actions.isUncovered(second())).toBe(false);
    vm.actions.touchStart(first(), 100, 50);
    vm.actions.touchMove(first(), 130, 50);
    expect(vm.actions.isUncovered(first())).toBe(false);
    // The second line is left uncovered on purpose, so that the reload has something to cover.
    vm.actions.touchStart(second(), 200, 50);
    vm.actions.touchMove(second(), 150, 50);
    vm.actions.loadCart();
    await flush();
    expect(vm.state.uncovered).toEqual([]);
  });

  it('loads again after a sign-in', async () => {
    const { app, vm } = open();
    await flush();
    emitLoginEvent(app);
    await flush();
    expect(sent(app, INDEX)).toHaveLength(2);
    // Still two lines, not four: the second reply replaces the list.
    expect(vm.state.lines).toHaveLength(2);
  });

  it('tapping a line opens its goods', async () => {
    const { app, vm, first } = open();
    await flush();
    vm.actions.openGoods(first());
    expect(app.platform.windows.top()).toMatchObject({ name: 'deteils_detail', page: 'details/deteils_detail', params: { id: 10 } });
  });
});
