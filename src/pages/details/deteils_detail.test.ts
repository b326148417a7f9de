// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, sent } from '../../script/test-kit.ts';
import { uprightPicture, useDeteilsDetail } from './deteils_detail.ts';

const INFO = 'superapp/goods/info';
const ADD = 'superapp/cart/add';

/**
 * A goods without options: its own price and goods_num are what the dialog shows. The three
 * price-like figures differ, so a mix-up would show in the checks. The onerror in the content is
 * there for the sanitising test.
 */
const plain = {
  id: 7,
  imgs: ['http://service.test/media/a.svg', 'http://service.test/media/b.svg'],
  price: 290,
  original_price: 45,
  duihuan: 12,
  goodsname: '桌面绿植盆栽',
  content: '<p>好养</p><img src="x" onerror="alert(1)">',
  hasoption: false,
  allspecs: [],
  options: [],
  goods_num: 38,
};

/**
 * The `specs` of an option are the ids of the chosen items joined with "_" in the order of the
 * groups. 12_21 exists but is sold out, and 12_22 has no option at all; the tests treat these as
 * two different cases.
 */
const twoGroups = {
  ...plain,
  id: 9,
  goodsname: '保温杯',
  hasoption: true,
  allspecs: [
    { title: '颜色', items: [{ id: 11, title: '星空灰', thumb: 'http://service.test/grey.svg' }, { id: 12, title: '冰川蓝', thumb: '' }] },
    { title: '容量', items: [{ id: 21, title: '350ml', thumb: '' }, { id: 22, title: '500ml', thumb: '' }] },
  ],
  options: [
    { id: 10001, specs: '11_21', marketprice: 690, stock: 5 },
    { id: 10002, specs: '11_22', marketprice: 790, stock: 1 },
    { id: 10003, specs: '12_21', marketprice: 690, stock: 0 },
  ],
  goods_num: 6,
};

/**
 * loadDescription only sends the request, so each test flushes before it relies on the goods. The
 * cast is for the type checker alone: for 'oops' or a Refuse the id need not exist.
 */
function open(goods: unknown, add: unknown = null) {
  const app = createTestApp();
  answerRoutes(app, { [INFO]: goods, [ADD]: add });
  const vm = useDeteilsDetail(app.screen('details/deteils_detail', { params: { id: (goods as { id: number }).id } }));
  vm.actions.loadDescription();
  return { app, vm };
}

describe('shop goods detail', () => {
  it('loads the goods by id, shows its pictures upright and its description sanitised', async () => {
    const { app, vm } = open(plain);
    await flush();
    expect(sent(app, INFO)[0]).toMatchObject({ id: '7' });
    // The state keeps the addresses as they came; the upright form is made by uprightPicture,
    // checked on the next line.
    expect(vm.state.pictures).toEqual(plain.imgs);
    expect(uprightPicture(plain.imgs[0]!)).toBe('http://service.test/media/a.svg?imageMogr2/auto-orient');
    // An address that already asks something of the image service, or is no web address, stays.
    expect(['http://service.test/a.svg?x=1', 'data:image/png;base64,AA', ''].map(uprightPicture)).toEqual(['http://service.test/a.svg?x=1', 'data:image/png;base64,AA', '']);
    expect(vm.state.dialogPicture).toBe(plain.imgs[0]);
    // Only the handler is removed from the description: the paragraph and the picture itself stay.
    expect(vm.state.content).not.toMatch(/onerror/);
    expect(vm.state.content).toMatch(/^<p>好养<\/p><img src="x"/);
  });

  it('without options the dialog shows the goods price and stock, and "确定" sends the goods id as option', async () => {
    const { app, vm } = open(plain);
    await flush();
    vm.actions.takeDelivery();
    // With no options nothing is chosen, and the goods id 7 stands in as the option id. The price
    // is held as text, the stock as a number.
    expect(vm.state).toMatchObject({ dialogOpen: true, chosen: [], choicePrice: '290', choiceStock: 38, optionId: 7 });
    vm.actions.commitOrder();
    await flush();
    expect(sent(app, ADD)[0]).toMatchObject({ num: '1', goodsid: '7', optionid: '7' });
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([['加入购物车成功', 1000]]);
    // A successful add leaves the dialog open, with the toast as the only sign.
    expect(vm.state.dialogOpen).toBe(true);
  });

  it('picks the first item of each group and looks up the option 11_21; a choice follows its price, stock and picture', async () => {
    const { vm } = open(twoGroups);
    await flush();
    vm.actions.takeDelivery();
    // The first items 11 and 21 give the key 11_21, which is option 10001 with price 690 and stock
    // 5.
    expect(vm.state).toMatchObject({ chosen: [11, 21], choicePrice: '690', choiceStock: 5, optionId: 10001 });
    const [colour, size] = twoGroups.allspecs;
    // The first argument is the index of the group. Replacing the size alone gives 11_22, so the
    // colour chosen before has to be kept.
    vm.actions.chooseOption(1, size!.items[1]!);
    expect(vm.state).toMatchObject({ chosen: [11, 22], choicePrice: '790', choiceStock: 1, optionId: 10002 });
    expect(vm.actions.isChosen(1, size!.items[1]!)).toBe(true);
    expect(vm.actions.isChosen(1, size!.items[0]!)).toBe(false);
    vm.actions.chooseOption(0, colour!.items[0]!);
    expect(vm.state.dialogPicture).toBe('http://service.test/grey.svg');
    vm.actions.chooseOption(0, colour!.items[1]!);
    // No picture of its own: the last one stays. 12_22 is not on offer: the goods' own figures.
    expect(vm.state.dialogPicture).toBe('http://service.test/grey.svg');
    expect(vm.state).toMatchObject({ choicePrice: '290', choiceStock: 6, optionId: 9 });
  });

  // Builds options from a map of specs to stock, with ids counted up from 20001. Keys such as
  // '11_21' are not integers, so Object.entries keeps them in the order written.
  const stocks = (s: Record<string, number>) => ({
    ...twoGroups,
    options: Object.entries(s).map(([specs, stock], i) => ({ id: 20001 + i, specs, marketprice: 700, stock })),
  });

  // In the second row 12_21 is written first and has stock, yet 11_22 is chosen: "first" follows
  // the order of the items in their groups, not the order of the options. The third row falls back
  // to the first items with stock 0.
  it.each([
    ['the first items while they are in stock', { '11_21': 2, '11_22': 0, '12_21': 0 }, [11, 21], 2],
    ['the first combination in stock when the first items are sold out', { '12_21': 4, '11_21': 0, '11_22': 3 }, [11, 22], 3],
    ['the first items, shown sold out, when nothing is in stock', { '11_21': 0, '12_22': 0 }, [11, 21], 0],
  ] as const)('the dialog opens on %s', async (_what, s, chosen, stock) => {
    const { vm } = open(stocks(s));
    await flush();
    vm.actions.takeDelivery();
    expect(vm.state).toMatchObject({ chosen, choiceStock: stock });
  });

  it('marks the items that would make a sold-out choice, and "确定" adds nothing of one', async () => {
    const { app, vm } = open(twoGroups);
    await flush();
    vm.actions.takeDelivery();
    const [colour, size] = twoGroups.allspecs;
    // With 350ml chosen, 冰川蓝 makes 12_21 (none left); 500ml makes 11_22 (one left).
    expect(colour!.items.map((item) => vm.actions.isSoldOut(0, item))).toEqual([false, true]);
    expect(size!.items.map((item) => vm.actions.isSoldOut(1, item))).toEqual([false, false]);
    vm.actions.chooseOption(0, colour!.items[1]!);
    // A sold-out item can still be chosen; it shows stock 0, unlike a combination with no option,
    // which shows the goods' own figures.
    expect(vm.state).toMatchObject({ chosen: [12, 21], choiceStock: 0 });
    // With a stock of 0 the commit stops before a request is sent.
    vm.actions.commitOrder();
    await flush();
    expect(sent(app, ADD)).toEqual([]);
  });

  // `tap` is the name of the action to call, and `as const` keeps it narrow enough to index the
  // actions. The quantity stays between 1 and the stock of the choice: at stock 1 a plus leaves 1,
  // at stock 5 it gives 2.
  it.each([
    ['with stock 1 "+" does nothing', 1, 'plus', 1],
    ['with quantity 1 "-" does nothing', 5, 'minus', 1],
    ['"+" raises below the stock', 5, 'plus', 2],
  ] as const)('%s', async (_what, stock, tap, quantity) => {
    const { vm } = open({ ...plain, goods_num: stock });
    await flush();
    vm.actions.takeDelivery();
    vm.actions[tap]();
    expect(vm.state.quantity).toBe(quantity);
  });

  // Two taps on plus raise 1 to 3 while 11_21 with stock 5 is chosen, and changing the option does
  // not touch the quantity. Each commit sends a request of its own, so two calls give two equal
  // entries.
  it('keeps the chosen quantity when another option is chosen, and sends it with that option', async () => {
    const { app, vm } = open(twoGroups);
    await flush();
    vm.actions.takeDelivery();
    vm.actions.plus();
    vm.actions.plus();
    vm.actions.chooseOption(1, twoGroups.allspecs[1]!.items[1]!);
    expect(vm.state.quantity).toBe(3);
    vm.actions.commitOrder();
    vm.actions.commitOrder();
    await flush();
    expect(sent(app, ADD)).toMatchObject([
      { num: '3', goodsid: '9', optionid: '10002' },
      { num: '3', goodsid: '9', optionid: '10002' },
    ]);
  });

  // The refusal shows for 2000 ms, where a success shows for 1000. Choice and quantity stay as
  // they were, so the user can change them and try again.
  it('a refused add shows the service message and leaves the dialog open with the same choice', async () => {
    const { app, vm } = open(twoGroups, new Refuse('库存不足，仅剩1件'));
    await flush();
    vm.actions.takeDelivery();
    vm.actions.commitOrder();
    await flush();
    expect(app.platform.toasts.map((t) => [t.msg, t.duration])).toEqual([['库存不足，仅剩1件', 2000]]);
    expect(vm.state).toMatchObject({ dialogOpen: true, chosen: [11, 21], quantity: 1 });
  });

  // The reply arrives but is no record, so the screen raises its own message. takeDelivery needs a
  // goods to open the dialog and does nothing without one.
  it('a reply without a goods record says so and opens no dialog', async () => {
    const { app, vm } = open('oops');
    await flush();
    vm.actions.takeDelivery();
    expect(app.platform.toasts.map((t) => t.msg)).toEqual(['商品信息读取失败']);
    expect(vm.state).toMatchObject({ dialogOpen: false, missing: true });
  });

  // Here the request itself is refused: the message is the service's, and `goods` keeps its
  // initial null.
  it('an unknown goods gets the service message and the page says it cannot be shown', async () => {
    const { app, vm } = open(new Refuse('商品不存在或已下架'));
    await flush();
    expect(app.platform.toasts.map((t) => t.msg)).toContain('商品不存在或已下架');
    expect(vm.state).toMatchObject({ goods: null, missing: true });
  });

  // There is no flush before the tap: the cart opens without waiting for the goods to load.
  it('the cart button opens the cart window', async () => {
    const { app, vm } = open(plain);
    vm.actions.openCart();
    expect(app.platform.windows.top()).toMatchObject({ name: 'deteils_shopping', page: 'details/deteils_shopping' });
  });
});
