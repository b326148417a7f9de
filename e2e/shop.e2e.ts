// The exchange shop as a new shopper walks it: the 通兑 tab, a category, a goods with two option
// groups whose price and stock follow the choice, three pieces into the cart, the cart's quantity
// box, selection and service total, swipe-to-delete, and "去结算" opening the checkout with the
// service's preview.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { frame, shot, toast, windowsStill } from './screen.ts';

/** A sideways drag across `target` with real touch events, `dx` pixels (negative: to the left). */
async function drag(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'row is on screen');
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + at, y }] });
  await touch('touchStart', 0);
  const steps = 6;
  for (let i = 1; i <= steps; i++) await touch('touchMove', (dx * i) / steps);
  await touch('touchEnd', dx);
  await cdp.detach();
}

/** Waits until the row has slid to `px` (its "删除" button is 3 rem wide). */
async function slidTo(row: Locator, px: number) {
  const id = await row.getAttribute('data-cart-id');
  await row.page().waitForFunction(
    ([line, target]) => {
      const el = document.querySelector(`[data-cart-id="${line}"] .cart-row__main`);
      return el !== null && new DOMMatrix(getComputedStyle(el).transform).m41 === target;
    },
    [id, px] as const,
  );
}

describe('exchange shop', () => {
  const stack = useStack(before, after);

  it('from the tab through a two-option goods into the cart and on to the checkout preview', async () => {
    const { db } = stack.svc.service;
    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInOnScreen(page, DEMO_USER_MOBILE);

    // The tab: banners, categories, recommended goods with "星贝" after the price.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '通兑' }).click();
    const tab = frame(page, 'exchange');
    await tab.locator('.shop-tile').first().waitFor();
    await tab.locator('.banner-slider img').first().waitFor();
    assert.match((await tab.locator('.shop-tile .tile-frame__price').first().textContent()) ?? '', /^\d+星贝$/);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-frame-host="exchange"] img')].every((img) => (img as HTMLImageElement).complete));
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'shop-tab');
    if (process.env.E2E_SHOTS) {
      await tab.locator('.paged-list').evaluate((el) => el.scrollTo(0, 420));
      await shot(page, 'shop-tab-goods');
      await tab.locator('.paged-list').evaluate((el) => el.scrollTo(0, 0));
    }

    // A category, then the T-shirt (colour × size).
    await tab.getByRole('button', { name: '服饰' }).click();
    const cls = win(page, 'classification');
    await cls.getByRole('heading', { name: '服饰' }).waitFor();
    const shirt = db.prepare("SELECT id, goodsname FROM shop_goods WHERE goodsname LIKE '纯棉圆领短袖T恤%'").get() as { id: number; goodsname: string };
    const tile = frame(page, 'classification').locator(`[data-goods-id="${shirt.id}"]`);
    assert.match((await tile.locator('.tile-frame__price').textContent()) ?? '', /卡值$/);
    await windowsStill(page);
    await shot(page, 'shop-category');
    await tile.click();

    const detail = win(page, 'deteils_detail');
    await detail.getByRole('heading', { name: shirt.goodsname }).waitFor();
    await windowsStill(page);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-window="deteils_detail"] img')].slice(0, 2).every((img) => (img as HTMLImageElement).complete));
    await shot(page, 'shop-detail');
    await detail.getByRole('button', { name: '提货' }).click();
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    const options = db.prepare('SELECT title, marketprice, stock FROM shop_options WHERE goods_id = ? ORDER BY id').all(shirt.id) as Array<{
      title: string;
      marketprice: number;
      stock: number;
    }>;
    await dialog.getByText(`库存${options[0]!.stock}件`).waitFor();
    await dialog.getByText(`${options[0]!.marketprice}星贝`).waitFor();
    // Pick a combination other than the first, with pieces enough (XL costs more).
    const pick = options.find((o) => o.title.endsWith('+XL') && o.stock >= 4 && o.title !== options[0]!.title)!;
    const second = options.find((o) => o.stock >= 2 && o.title !== pick.title)!;
    const choose = async (title: string) => {
      const [colour, size] = title.split('+') as [string, string];
      await dialog.getByRole('group', { name: '颜色' }).getByRole('button', { name: colour, exact: true }).click();
      await dialog.getByRole('group', { name: '尺码' }).getByRole('button', { name: size, exact: true }).click();
    };
    await choose(pick.title);
    await dialog.getByText(`库存${pick.stock}件`).waitFor();
    await dialog.getByText(`${pick.marketprice}星贝`).waitFor();
    await dialog.getByRole('button', { name: '增加数量' }).click();
    await dialog.getByRole('button', { name: '增加数量' }).click();
    assert.equal(await dialog.locator('.opt__number').textContent(), '3');
    await shot(page, 'shop-detail-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '加入购物车成功');
    // A second colour and size of the same shirt, one piece, makes a second line.
    await choose(second.title);
    await dialog.getByRole('button', { name: '减少数量' }).click();
    await dialog.getByRole('button', { name: '减少数量' }).click();
    const added = page.waitForResponse((r) => new URL(r.url()).searchParams.get('s') === 'superapp/cart/add');
    await dialog.getByRole('button', { name: '确定' }).click();
    assert.equal(((await (await added).json()) as { code: number }).code, 0);
    assert.equal(db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get(), 2);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // The cart: both lines with their option texts; the first one holds 3.
    await detail.getByRole('button', { name: '购物车' }).click();
    const cart = frame(page, 'deteils_shopping_frm');
    const row = cart.locator('.cart-row', { hasText: pick.title });
    const other = cart.locator('.cart-row', { hasText: second.title });
    await row.waitFor();
    await other.waitFor();
    await windowsStill(page);
    assert.equal(await row.getByRole('button', { name: /^数量/ }).textContent(), '3');
    await cart.getByText('合计:0星贝').waitFor();

    // Quantity up to 4, then select the line: the total is the service's.
    await row.getByRole('button', { name: '增加数量' }).click();
    await row.getByRole('button', { name: '数量 4' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading'));
    const lineId = Number(await row.getAttribute('data-cart-id'));
    assert.equal(db.prepare('SELECT total FROM cart_lines WHERE id = ?').pluck().get(lineId), 4);
    await row.getByRole('checkbox').click();
    await cart.getByText(`合计:${pick.marketprice * 4}星贝`).waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'shop-cart');

    // A swipe to the left uncovers "删除" (moves of 10 px or less are a tap: see swipe-row.test.ts).
    await drag(page, other.locator('.cart-row__main'), -80);
    await slidTo(other, -48);
    await shot(page, 'shop-cart-swiped');
    await other.getByRole('button', { name: '删除' }).click();
    await other.waitFor({ state: 'detached' });
    await cart.getByText('合计:0星贝').waitFor();
    assert.equal(await row.getByRole('checkbox').getAttribute('aria-checked'), 'false');

    // "去结算": nothing selected gives the hint; with the line selected the checkout opens.
    await cart.getByRole('button', { name: '去结算' }).click();
    await toast(page, '请选择商品');
    await row.getByRole('checkbox').click();
    await cart.getByText(`合计:${pick.marketprice * 4}星贝`).waitFor();
    const preview = page.waitForResponse((r) => new URL(r.url()).searchParams.get('s') === 'superapp/order/create');
    await cart.getByRole('button', { name: '去结算' }).click();
    const reply = (await (await preview).json()) as { code: number; data: { credit1: number; goods_num: number; goods: Array<{ optionname: string }> } };
    assert.equal(reply.code, 0);
    assert.equal(reply.data.credit1, pick.marketprice * 4);
    assert.equal(reply.data.goods_num, 4);
    assert.equal(reply.data.goods[0]!.optionname, pick.title);
    const checkout = win(page, 'details_commit');
    await checkout.getByText(pick.title).waitFor();
    await checkout.getByText('共4件商品').waitFor();
    await windowsStill(page);
    await shot(page, 'shop-checkout');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
