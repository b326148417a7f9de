// Service text without break points: a 300-character goods title keeps its tile the size of
// its neighbours, and a long shortcut name stays in its own column.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signInByStorage, useStack, win } from './harness.ts';

const LONG_TITLE = 'X'.repeat(300);
const LONG_NAME = 'W'.repeat(40);

describe('long unbroken text', () => {
  const stack = useStack(before, after);

  it('a 300-character title keeps the tile size, and a long shortcut name keeps to its column', async () => {
    const { db } = stack.svc.service;
    // Every other featured 淘宝 goods gets the long title, so a page holds both kinds side by side.
    db.prepare('UPDATE tbk_goods SET goodsname = ? WHERE type = 0 AND id % 2 = 0').run(LONG_TITLE);
    db.prepare('UPDATE nav_entries SET name = ? WHERE id = (SELECT id FROM nav_entries ORDER BY sort, id LIMIT 1 OFFSET 1)').run(LONG_NAME);

    const { page, context, errors } = await newPhone(stack.browser, stack.svc.url);
    await signInByStorage(page, stack.svc.url, '13800000001');
    await page.reload();
    const nav = win(page, 'root').getByRole('region', { name: '分类' });
    // Measured once the slider has taken over from the still first page (it swaps the page out).
    await nav.getByRole('button', { name: '第1页' }).waitFor();
    const row = await Promise.all(['淘宝精选', LONG_NAME, '京东优选', '拼多多'].map((name) => nav.getByRole('button', { name }).boundingBox()));
    for (let i = 1; i < row.length; i++) assert.ok(row[i - 1]!.x + row[i - 1]!.width <= row[i]!.x + 0.5, `shortcut ${i} stays clear of shortcut ${i + 1}`);

    await nav.getByRole('button', { name: '淘宝精选' }).click();
    const list = win(page, 'classification');
    const tiles = list.locator('[data-goods-id]');
    await tiles.nth(3).waitFor();
    const long = list.locator('[data-goods-id]', { hasText: LONG_TITLE }).first();
    const plain = list.locator('[data-goods-id]').filter({ hasNotText: LONG_TITLE }).first();
    const [a, b] = [(await long.boundingBox())!, (await plain.boundingBox())!];
    assert.ok(Math.abs(a.width - b.width) < 1 && Math.abs(a.height - b.height) < 1, `tile ${a.width}×${a.height} beside ${b.width}×${b.height}`);
    assert.ok(a.width < 375 / 2, 'two tiles to a row');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
