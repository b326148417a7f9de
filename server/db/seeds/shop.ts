// Demo exchange shop: eight categories of goods for 星贝, most with one or two option groups,
// every purchasable combination with its own price and stock (a few sold out, one with a single
// piece left), detail pictures and a description with pictures.
import type { ServiceEnv } from '../../action.ts';
import { demoPicture } from '../../pictures.ts';
import { SHOP_CATALOGUE, type ShopCategory, type ShopGoodsEntry } from './shop-catalogue.ts';

/** Option ids start here, so that no option id is also the id of a goods (see 020_shop.sql). */
export const FIRST_OPTION_ID = 10001;

function sequence(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/** Every combination of one item per group, in group order. */
function combinations<T>(groups: readonly (readonly T[])[]): T[][] {
  return groups.reduce<T[][]>((acc, items) => acc.flatMap((combo) => items.map((item) => [...combo, item])), [[]]);
}

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

function description(cate: ShopCategory, goods: ShopGoodsEntry, pictures: readonly string[]): string {
  const facts = goods.facts.map((f) => `<li>${escapeHtml(f)}</li>`).join('');
  const shipping = goods.postage ? `快递费${goods.postage}元，` : '全场包邮，';
  return [
    `<p>${escapeHtml(cate.blurb)}</p>`,
    `<p><img src="${pictures[1]}" alt="${escapeHtml(goods.name)}"></p>`,
    `<h3>商品参数</h3><ul>${facts}</ul>`,
    `<p><img src="${pictures[2]}" alt="${escapeHtml(goods.name)}细节"></p>`,
    `<p><strong>兑换须知：</strong>${shipping}兑换成功后48小时内发货，星贝一经兑换不予退回；商品质量问题请联系客服处理。</p>`,
  ].join('');
}

export function seedShop(env: ServiceEnv): void {
  const { db } = env;
  const pick = sequence(20261224);
  const addCategory = db.prepare('INSERT INTO shop_categories (id, name, thumb, sort) VALUES (?, ?, ?, ?)');
  const addGoods = db.prepare(
    `INSERT INTO shop_goods (id, cate_id, recommend, goodsname, img_url, imgs, price, original_price, goods_num, postage, duihuan, content, sort)
     VALUES (@id, @cate_id, @recommend, @goodsname, @img_url, @imgs, @price, @original_price, @goods_num, @postage, @duihuan, @content, @sort)`,
  );
  const addGroup = db.prepare('INSERT INTO shop_spec_groups (goods_id, title, sort) VALUES (?, ?, ?)');
  const addItem = db.prepare('INSERT INTO shop_spec_items (group_id, title, thumb, sort) VALUES (?, ?, ?, ?)');
  const addOption = db.prepare(
    'INSERT INTO shop_options (id, goods_id, specs, title, marketprice, stock) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const setStock = db.prepare('UPDATE shop_goods SET goods_num = ? WHERE id = ?');

  let goodsId = 0;
  let optionId = FIRST_OPTION_ID;
  SHOP_CATALOGUE.forEach((cate, ci) => {
    addCategory.run(cate.id, cate.name, demoPicture(cate.emoji, cate.palette, 160, 160), ci);
    cate.goods.forEach((goods, gi) => {
      goodsId += 1;
      const palette = (cate.palette + gi * 3) % 10;
      const pictures = [
        demoPicture(goods.emoji, palette, 750, 750),
        demoPicture(goods.emoji, (palette + 4) % 10, 750, 750),
        demoPicture(goods.emoji, (palette + 7) % 10, 750, 560),
      ];
      addGoods.run({
        id: goodsId,
        cate_id: cate.id,
        // Two or three of each category make the tab's recommended list.
        recommend: gi % 3 === 0 || gi === 1 ? 1 : 0,
        goodsname: goods.name,
        img_url: demoPicture(goods.emoji, palette, 400, 400),
        imgs: JSON.stringify(pictures),
        price: goods.price,
        original_price: Math.round(goods.original * 100),
        goods_num: goods.stock ?? 0,
        postage: Math.round((goods.postage ?? 0) * 100),
        duihuan: 20 + pick(3000),
        content: description(cate, goods, pictures),
        sort: gi,
      });
      if (!goods.groups?.length) return;

      const groups = goods.groups.map((group, sort) => {
        const gid = Number(addGroup.run(goodsId, group.title, sort).lastInsertRowid);
        return group.items.map(([title, extra, itemPalette], i) => {
          const thumb = itemPalette === undefined ? '' : demoPicture(goods.emoji, itemPalette, 300, 300);
          return { id: Number(addItem.run(gid, title, thumb, i).lastInsertRowid), title, extra };
        });
      });
      let total = 0;
      for (const combo of combinations(groups)) {
        const title = combo.map((item) => item.title).join('+');
        if (goods.missing?.includes(title)) continue;
        // A few combinations are sold out; the rest hold a believable few dozen.
        const drawn = pick(16) === 0 ? 0 : 3 + pick(60);
        const stock = goods.stockOf?.[title] ?? drawn;
        const price = goods.price + combo.reduce((sum, item) => sum + item.extra, 0);
        addOption.run(optionId++, goodsId, combo.map((item) => item.id).join('_'), title, price, stock);
        total += stock;
      }
      setStock.run(total, goodsId);
    });
  });
}
