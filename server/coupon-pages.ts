// Coupon pages of the marketplaces, as the development service stands in for them: a coupon page
// per goods (/pages/coupon/<id>) and the page its button leads to (/pages/coupon/<id>/shop), so
// the Header window has somewhere to step back from. Plain documents without scripts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceEnv } from './action.ts';

/**
 * The position is the goods' `type`: 2 is 京东. `COLORS` must keep the same order, since its
 * positions become the classes `.m0` to `.m3`.
 */
const MARKETS = ['淘宝', '天猫', '京东', '拼多多'] as const;
const COLORS = ['#ff5000', '#ff0036', '#e1251b', '#e02e24'] as const;

// Our pages may only use stylesheets of our own origin: no inline styles, so colours are classes.
const STYLESHEET = `body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f5f5f7}
.top{background:var(--c);color:#fff;padding:14px 16px;font-weight:600}
.card{margin:12px;background:#fff;border-radius:10px;overflow:hidden}
.pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eee}
.info{padding:12px 14px}
.name{margin:0 0 8px;font-size:16px;font-weight:600}
.price{color:var(--c);font-size:22px;font-weight:700}.org{color:#767676;text-decoration:line-through;margin-left:8px;font-size:13px}
.coupon{display:flex;align-items:center;justify-content:space-between;gap:12px;margin:12px;padding:14px 16px;border-radius:10px;
  background:linear-gradient(90deg,var(--c),#ff8a65);color:#fff}
.coupon b{font-size:26px}.coupon small{display:block;opacity:.9}.coupon span{font-size:13px;text-align:right}
.btn{display:block;margin:16px 12px;padding:12px;border-radius:22px;background:var(--c);color:#fff;text-align:center;
  text-decoration:none;font-size:16px;font-weight:600}
.btn.ghost{background:#fff;color:var(--c);border:1px solid var(--c)}
.note{margin:0 16px;color:#767676;font-size:13px}
.done{padding:32px 16px;text-align:center}.done h1{font-size:20px;margin:8px 0}
${COLORS.map((c, i) => `.m${i}{--c:${c}}`).join('\n')}
.m-none{--c:#e4393c}
`;

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. The pattern matches just the five keys of the table, which is why the lookup
 * can't come back undefined. Quotes are covered because the result also goes into attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * The fields must match the columns selected in `find`: the row is cast to this type, not checked
 * against it.
 */
interface CouponGoods {
  id: number;
  type: number;
  goodsname: string;
  img_url: string;
  price: number;
  org_price: number;
  discount_price: number;
  discount_start: string;
  discount_endtime: string;
}

/**
 * Escapes the title only. `marketClass` and `body` go in as they are, so callers must escape any
 * text they put into the body. The class on `body` sets `--c`, from which the stylesheet takes the
 * colour of the bar, the price and the button.
 */
function layout(title: string, marketClass: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/pages/coupon/style.css"></head><body class="${marketClass}">${body}</body></html>`;
}

function couponPage(g: CouponGoods): string {
  // A `type` outside the list takes the first market's name.
  const market = MARKETS[g.type] ?? MARKETS[0];
  return layout(
    `${market}优惠券`,
    `m${g.type}`,
    `<div class="top">${market} · 领券中心</div>
<div class="card"><img class="pic" src="${escapeHtml(g.img_url)}" alt="${escapeHtml(g.goodsname)}">
<div class="info"><p class="name">${escapeHtml(g.goodsname)}</p>
<span class="price">券后￥${g.price}</span><span class="org">￥${g.org_price}</span></div></div>
<div class="coupon"><div><b>${g.discount_price}元</b><small>店铺优惠券</small></div>
<span>有效期<br>${escapeHtml(g.discount_start)}-${escapeHtml(g.discount_endtime)}</span></div>
<a class="btn" href="/pages/coupon/${g.id}/shop">立即领券购买</a>
<p class="note">优惠券数量有限，领完即止；使用规则以店铺页面为准。</p>`,
  );
}

/**
 * Shows the state after the coupon was taken, but records nothing: no balance, coupon or order is
 * touched, so opening it again gives the same page as long as the goods row is unchanged.
 */
function shopPage(g: CouponGoods): string {
  const market = MARKETS[g.type] ?? MARKETS[0];
  return layout(
    `${market}店铺`,
    `m${g.type}`,
    `<div class="top">${market} · 店铺</div>
<div class="done"><h1>领券成功</h1><p>${g.discount_price}元优惠券已放入您的${market}账户，下单时自动抵扣。</p></div>
<div class="card"><div class="info"><p class="name">${escapeHtml(g.goodsname)}</p>
<span class="price">￥${g.price}</span><span class="org">￥${g.org_price}</span></div></div>
<a class="btn ghost" href="/pages/coupon/${g.id}">返回优惠券</a>`,
  );
}

/**
 * Answers both a malformed id and an id without goods. There is no `type` to pick a colour from,
 * hence the class `m-none`.
 */
const missing = (res: FastifyReply) =>
  res.code(404).type('text/html; charset=utf-8').send(layout('优惠券已失效', 'm-none', '<div class="done"><h1>优惠券已失效</h1><p>该商品的优惠券已领完或已下架。</p></div>'));

export function registerCouponPages(app: FastifyInstance, env: ServiceEnv): void {
  const find = (raw: string): CouponGoods | undefined => {
    // One to nine digits, so `Number` below is exact and the query only sees whole numbers. `12a`
    // and an empty string end here without a query, while `007` passes and finds goods 7.
    if (!/^\d{1,9}$/.test(raw)) return undefined;
    return env.db
      .prepare('SELECT id, type, goodsname, img_url, price, org_price, discount_price, discount_start, discount_endtime FROM tbk_goods WHERE id = ?')
      .get(Number(raw)) as CouponGoods | undefined;
  };
  // Fastify's router prefers a fixed path to a parameter, so `style.css` is never taken for an
  // `:id`. Browsers may keep the stylesheet for five minutes, so a changed style can show up that
  // much later.
  app.get('/pages/coupon/style.css', async (_req, res) =>
    res.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(STYLESHEET),
  );
  app.get<{ Params: { id: string } }>('/pages/coupon/:id', async (req, res) => {
    const g = find(req.params.id);
    if (!g) return missing(res);
    // `no-cache` lets a browser keep the page but makes it ask again before using it, so a changed
    // price shows on the next visit.
    return res.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(couponPage(g));
  });
  // Looks the goods up anew instead of relying on the coupon page, so the address also works when
  // opened directly, and goods removed between the two steps give the 404 page.
  app.get<{ Params: { id: string } }>('/pages/coupon/:id/shop', async (req, res) => {
    const g = find(req.params.id);
    if (!g) return missing(res);
    return res.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(shopPage(g));
  });
}
