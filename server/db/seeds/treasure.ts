// Treasure listings: a dozen offers of each kind (partners, suppliers, buyers), enough for two
// pages, each with a description of its own.
import type { ServiceEnv } from '../../action.ts';
import { demoPicture } from '../../pictures.ts';

/**
 * The row stores stock minus taken as its surplus, so taken must not exceed stock: 200 places with
 * 37 taken leave 163. A price of 0 means the contact details are free to view.
 */
type Offer = readonly [title: string, emoji: string, price: number, stock: number, taken: number];

/**
 * The position of a kind, from 0 to 2, is stored as the type of its offers, so reordering this
 * list would move offers to another kind.
 */
const KINDS: ReadonlyArray<{ label: string; who: string; offers: readonly Offer[] }> = [
  {
    label: '合作商',
    who: '合作商家',
    offers: [
      ['同城餐饮门店联合推广计划，到店消费返星贝', '🍜', 0, 200, 37],
      ['连锁咖啡品牌会员互通合作', '☕', 50, 120, 46],
      ['社区生鲜团购站点招募', '🥬', 0, 300, 128],
      ['健身工作室体验课联合营销', '🏋️', 30, 80, 12],
      ['亲子乐园门票分销合作', '🎠', 20, 150, 89],
      ['美甲美睫门店引流合作', '💅', 0, 60, 9],
      ['本地旅游线路联合推广', '🏞️', 80, 40, 31],
      ['电影院线观影券合作发放', '🎬', 10, 500, 377],
      ['宠物店洗护套餐合作', '🐾', 0, 90, 14],
      ['花店节日礼盒联名', '💐', 40, 70, 66],
      ['书店阅读会员共建', '📚', 0, 100, 23],
      ['洗车养护门店星贝抵扣合作', '🚗', 20, 110, 58],
    ],
  },
  {
    label: '供应商',
    who: '供货企业',
    offers: [
      ['原产地有机大米直供，入驻星贝商城', '🌾', 0, 100, 18],
      ['高山茶园春茶批量供应', '🍵', 60, 50, 27],
      ['新鲜水果产地直发合作', '🍊', 0, 200, 143],
      ['数码配件工厂直供', '🔌', 100, 60, 21],
      ['家居日用百货批发入驻', '🧺', 0, 150, 62],
      ['手工皂与香氛小批量定制', '🧼', 30, 40, 5],
      ['坚果炒货年货礼盒供应', '🥜', 20, 120, 98],
      ['宠物主粮品牌渠道合作', '🦴', 50, 80, 33],
      ['文创周边设计与生产', '🎨', 0, 70, 11],
      ['运动服饰尾货清仓供应', '👟', 40, 90, 77],
      ['母婴用品品牌直供', '🍼', 80, 50, 19],
      ['厨房小家电代工合作', '🍳', 100, 30, 4],
    ],
  },
  {
    label: '采购商',
    who: '采购企业',
    offers: [
      ['企业年会礼品批量采购需求', '🎁', 0, 20, 3],
      ['写字楼下午茶长期采购', '🍰', 30, 50, 22],
      ['学校食堂食材招标采购', '🥕', 0, 10, 2],
      ['连锁酒店客房用品采购', '🛏️', 60, 30, 17],
      ['员工福利节日礼盒定制采购', '🧧', 0, 40, 35],
      ['社区团购爆品长期采购', '🛒', 20, 80, 41],
      ['健身房运动饮料采购', '🥤', 10, 60, 8],
      ['幼儿园绘本与教具采购', '🧩', 0, 25, 6],
      ['门店绿植租摆采购', '🪴', 30, 35, 29],
      ['展会物料印刷采购', '🖨️', 50, 15, 1],
      ['办公室咖啡豆月度采购', '🫘', 20, 45, 13],
      ['物流包装耗材批量采购', '📦', 0, 100, 54],
    ],
  },
];

/**
 * Replacing in a single pass keeps the ampersands of inserted entities from being escaped again.
 * Quotes are covered because titles also go into an alt attribute.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/**
 * The text is fixed when seeding, so it quotes the total stock, which stays true as places are
 * taken, and not the surplus.
 */
function description(title: string, label: string, who: string, price: number, stock: number, picture: string): string {
  return (
    `<p><img src="${picture}" alt="${escape(title)}"></p>` +
    `<h3>${escape(title)}</h3>` +
    `<p>本信息由星贝平台${who}发布，属于「${label}」类合作。${price ? `查看联系方式需 ${price} 星贝` : '免费查看联系方式'}，名额共 ${stock} 个。</p>` +
    '<h3>合作说明</h3><p>1. 双方需完成平台实名认证。</p><p>2. 合作期间的星贝结算由平台担保。</p><p>3. 名额用完即止，先到先得。</p>' +
    '<h3>联系方式</h3><p>在线客服：每天 9:00–21:00</p>'
  );
}

export function seedTreasure(env: ServiceEnv): void {
  const { db } = env;
  // Read once, so all offers share one creation time and only sort tells their order within a
  // kind.
  const now = env.now();
  const insert = db.prepare(
    'INSERT INTO join_offers (type, title, thumb, surplus, stock, price, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  KINDS.forEach(({ label, who, offers }, type) =>
    offers.forEach(([title, emoji, price, stock, taken], i) => {
      // The shift of 3 per kind starts each list on a different background: 0, 3 and 6. The larger
      // picture below repeats the formula so that both images of an offer match.
      const thumb = demoPicture(emoji, (i + type * 3) % 10, 400, 400);
      const picture = demoPicture(emoji, (i + type * 3) % 10, 750, 420);
      insert.run(type, title, thumb, stock - taken, stock, price, description(title, label, who, price, stock, picture), i, now);
    }),
  );
}
