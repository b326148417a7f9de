// Local merchants: forty cities for the city choice, merchants around real centre points in three
// of them (each with a coupon, pictures, rules and opening hours), outside coupon offers, the
// staff account that redeems coupons, and a few coupons of the demo shopper in every state.
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { demoPicture } from '../../pictures.ts';
import { chinaToday } from '../../dates.ts';
import { DEMO_USER_MOBILE, MERCHANT_STAFF_MOBILE, uidOf } from './core.ts';
import type { DB } from '../index.ts';
import { linkEscape } from '../link-escape.ts';
import { newCouponId } from '../../routes/merch.ts';

/** The merchant of an unused coupon of the demo shopper that the staff account serves. */
export const SEEDED_COUPON_MERCHANT = 1;

/** That coupon's number; numbers are drawn afresh at every seed, like those of real exchanges. */
export function seededCouponId(db: DB): string {
  // Finds the coupon by owner, merchant and status rather than by a fixed number, since the number
  // differs in each database. Status 0 means not yet redeemed, so once this coupon is used the
  // query no longer returns it. The lowest id wins if the shopper has exchanged more coupons of
  // the same merchant.
  return db
    .prepare(
      `SELECT c.coupon_id FROM coupons c JOIN users u ON u.id = c.uid
       WHERE u.mobile = ? AND c.merchant_id = ? AND c.status = 0 ORDER BY c.id LIMIT 1`,
    )
    .pluck()
    .get(DEMO_USER_MOBILE, SEEDED_COUPON_MERCHANT) as string;
}

const DAY = 24 * 60 * 60 * 1000;

// [id, name, initial, BD-09 lat, lng]; 深圳 comes first and is everybody's city until they switch.
const CITIES: ReadonlyArray<readonly [number, string, string, number, number]> = [
  [1, '深圳', 'S', 22.549, 114.0661], [2, '广州', 'G', 23.1354, 113.2707], [3, '北京', 'B', 39.9151, 116.404],
  [4, '上海', 'S', 31.2363, 121.4803], [5, '杭州', 'H', 30.2799, 120.1617], [6, '成都', 'C', 30.6634, 104.0724],
  [7, '重庆', 'C', 29.5689, 106.5577], [8, '长沙', 'C', 28.2347, 112.9454], [9, '武汉', 'W', 30.5984, 114.3118],
  [10, '西安', 'X', 34.3474, 108.9463], [11, '南京', 'N', 32.0647, 118.8029], [12, '厦门', 'X', 24.4854, 118.0966],
  [13, '苏州', 'S', 31.3055, 120.5909], [14, '天津', 'T', 39.1439, 117.2102], [15, '青岛', 'Q', 36.0727, 120.3898],
  [16, '大连', 'D', 38.92, 121.6211], [17, '昆明', 'K', 25.0491, 102.7146], [18, '郑州', 'Z', 34.7535, 113.6313],
  [19, '合肥', 'H', 31.8266, 117.2345], [20, '福州', 'F', 26.0806, 119.303], [21, '济南', 'J', 36.6718, 117.0266],
  [22, '贵阳', 'G', 26.6534, 106.6367], [23, '珠海', 'Z', 22.2769, 113.5834], [24, '东莞', 'D', 23.0273, 113.758],
  [25, '佛山', 'F', 23.0282, 113.1291], [26, '无锡', 'W', 31.497, 120.3187], [27, '宁波', 'N', 29.875, 121.5564],
  [28, '拉萨', 'L', 29.6498, 91.1466], [29, '南宁', 'N', 22.8232, 108.3727], [30, '哈尔滨', 'H', 45.7632, 126.6235],
  [31, '兰州', 'L', 36.0677, 103.8403], [32, '沈阳', 'S', 41.8113, 123.4383], [33, '石家庄', 'S', 38.048, 114.5213],
  [34, '太原', 'T', 37.8765, 112.5569], [35, '呼和浩特', 'H', 40.8483, 111.7564], [36, '乌鲁木齐', 'W', 43.8312, 87.6235],
  [37, '银川', 'Y', 38.4931, 106.2376], [38, '扬州', 'Y', 32.4003, 119.419], [39, '澳门', 'A', 22.2046, 113.5493],
  [40, '温州', 'W', 28.0006, 120.7058],
];

// The app reads link queries with "%uXXXX" escapes for Chinese text (one character per escape).
const goods = (id: number, name: string) => `../offline/goods?id=${id}&name=${linkEscape(name)}`;

// [id, name, emoji, url]: merchant lists, the coupon list, and one web page.
const CATEGORIES: ReadonlyArray<readonly [number, string, string, string]> = [
  [1, '美食', '🍜', goods(1, '美食')],
  [2, '休闲娱乐', '🎤', goods(2, '休闲娱乐')],
  [3, '丽人', '💅', goods(3, '丽人')],
  [4, '酒店', '🏨', goods(4, '酒店')],
  [5, '亲子', '🧸', goods(5, '亲子')],
  [6, '生活服务', '🧺', goods(6, '生活服务')],
  [7, '领券中心', '🎟️', `../offline/other?id=7&name=${linkEscape('领券中心')}`],
  [8, '新手指南', '🧭', '/pages/guide.html'],
];

/**
 * One row of the merchant table before its id, pictures and dates are worked out. The city must be
 * an id in CITIES, because the centre of that city is the base for the position.
 */
interface MerchantSeed {
  city: number;
  cate: number;
  name: string;
  desc: string;
  emoji: readonly [string, string, string];
  address: string;
  /** Offset from the city centre in thousandths of a degree (lat, lng). */
  at: readonly [number, number];
  business: string;
  /**
   * Face value of the coupon in yuan, stored as coupon_money and quoted in the balance entry of an
   * exchange.
   */
  money: number;
  /**
   * What one coupon costs in 星贝; seedMerch takes this amount from the shopper for each seeded
   * coupon.
   */
  price: number;
  stock: number;
  sales: number;
}

/**
 * Lets a merchant fit on one line of the table below. The last four arguments are all plain
 * numbers, so the type checker can't notice a swap: their order is money, price, stock, sales.
 */
const M = (
  city: number, cate: number, name: string, desc: string, emoji: readonly [string, string, string], address: string,
  at: readonly [number, number], business: string, money: number, price: number, stock: number, sales: number,
): MerchantSeed => ({ city, cate, name, desc, emoji, address, at, business, money, price, stock, sales });

/**
 * The position in this list fixes the merchant id, which is the index plus one.
 * SEEDED_COUPON_MERCHANT, the staff list and the seeded coupons refer to those ids, so a new
 * merchant belongs at the end; one inserted earlier would shift them all to other shops.
 */
const MERCHANTS: readonly MerchantSeed[] = [
  M(1, 1, '蜀香小馆', '正宗川味 双人套餐超值', ['🌶️', '🍲', '🥢'], '深圳市福田区福华三路88号', [2, 3], '10:00-22:00', 30, 300, 50, 128),
  M(1, 1, '老街牛肉面', '手工拉面 汤鲜肉嫩', ['🍜', '🥩', '🧄'], '深圳市福田区深南大道6008号', [-4, 6], '07:00-21:00', 10, 100, 200, 356),
  M(1, 1, '海风寿司', '新鲜刺身 日式料理', ['🍣', '🍱', '🐟'], '深圳市福田区益田路4068号', [9, -5], '11:00-22:30', 50, 500, 30, 87),
  M(1, 1, '岭南茶点', '早茶点心 广式老味道', ['🥟', '🍵', '🥮'], '深圳市福田区金田路2028号', [-12, -8], '06:30-15:00', 20, 200, 80, 214),
  M(1, 1, '炭火烤肉屋', '韩式烤肉 自助畅吃', ['🥓', '🔥', '🍖'], '深圳市南山区海德三道199号', [6, -45], '11:00-23:00', 100, 1200, 20, 45),
  M(1, 1, '甜心烘焙', '现烤面包 生日蛋糕', ['🍰', '🥐', '🧁'], '深圳市罗湖区东门中路1011号', [15, 52], '08:00-22:00', 15, 150, 120, 301),
  M(1, 2, '星光KTV', '欢唱三小时 含果盘', ['🎤', '🎶', '🍹'], '深圳市福田区华强北路1019号', [18, 20], '12:00-次日02:00', 60, 600, 40, 66),
  M(1, 2, '极速卡丁车', '室内赛道 十圈体验', ['🏎️', '🏁', '🪖'], '深圳市南山区科技南路18号', [-20, -60], '10:00-22:00', 80, 900, 25, 19),
  M(1, 2, '悦读书咖', '一杯咖啡 一本好书', ['☕', '📚', '🍪'], '深圳市福田区福中一路2001号', [11, 1], '09:00-22:00', 12, 120, 150, 188),
  M(1, 3, '丝语美甲', '日式美甲 款式任选', ['💅', '💖', '✨'], '深圳市福田区福华一路123号', [3, -2], '10:30-21:30', 40, 400, 60, 97),
  M(1, 3, '青丝造型', '洗剪吹 资深发型师', ['💇', '✂️', '💈'], '深圳市福田区新洲路12号', [-7, -15], '10:00-22:00', 25, 250, 90, 142),
  M(1, 4, '湾畔精品酒店', '海景大床房 含双早', ['🏨', '🌊', '🛏️'], '深圳市南山区后海大道2388号', [-25, -70], '全天', 150, 1800, 10, 23),
  M(1, 5, '童趣乐园', '室内游乐 亲子畅玩', ['🧸', '🎠', '🎈'], '深圳市福田区彩田路3069号', [22, 9], '09:30-21:00', 35, 350, 70, 119),
  M(1, 6, '洁净洗衣', '衣物精洗 上门取送', ['🧺', '👔', '🫧'], '深圳市福田区景田路28号', [14, -18], '08:00-20:00', 18, 180, 100, 76),
  M(2, 1, '羊城肠粉王', '布拉肠粉 现点现蒸', ['🥟', '🍳', '🥢'], '广州市越秀区北京路168号', [3, 4], '06:30-14:00', 10, 100, 100, 264),
  M(2, 1, '珠江夜宵', '砂锅粥 生滚海鲜', ['🍲', '🦐', '🌙'], '广州市海珠区滨江东路66号', [-8, 10], '17:00-次日03:00', 30, 300, 50, 133),
  M(2, 2, '花城影院', '双人观影 含爆米花', ['🎬', '🍿', '🎟️'], '广州市天河区天河路208号', [12, 60], '10:00-24:00', 45, 450, 60, 81),
  M(2, 3, '木兰SPA', '精油推拿 舒缓放松', ['💆', '🌿', '🕯️'], '广州市天河区体育西路103号', [10, 55], '11:00-23:00', 90, 1000, 15, 28),
  M(3, 1, '胡同烤鸭', '果木烤鸭 一鸭三吃', ['🦆', '🥢', '🍶'], '北京市东城区前门大街32号', [-12, 1], '10:30-21:30', 60, 650, 40, 172),
  M(3, 1, '京味涮肉', '铜锅涮肉 手切鲜羊', ['🍲', '🥩', '🔥'], '北京市西城区西单北大街120号', [4, -30], '11:00-22:00', 50, 520, 35, 98),
  M(3, 2, '胡同咖啡', '手冲咖啡 四合院小憩', ['☕', '🏮', '🍰'], '北京市东城区南锣鼓巷45号', [25, 2], '09:00-21:00', 15, 150, 80, 205),
  M(3, 5, '科学探索馆', '亲子科普 动手实验', ['🔬', '🚀', '🧪'], '北京市海淀区中关村大街1号', [70, -90], '09:00-17:30', 40, 420, 50, 57),
];

/**
 * The first two lines must make sense alone, since some merchants are given only those.
 */
const RULES = [
  '每张券仅限一人使用，不可叠加其他优惠',
  '请在有效期内到店出示券码核销',
  '节假日通用，无需预约',
  '券一经兑换，星贝不予退还',
];

// [cate_id, name, emoji, desc, days valid, url]
const OFFERS: ReadonlyArray<readonly [number, string, string, string, number, string]> = [
  [7, '奶茶第二杯半价', '🧋', '满2杯立享第二杯半价', 30, '/pages/activity.html'],
  [7, '外卖满30减8', '🛵', '全场外卖满30元减8元', 14, '/pages/activity.html'],
  [7, '电影票立减10元', '🎬', '线上选座立减10元', 21, '/pages/activity.html'],
  [7, '生鲜满59减15', '🥬', '蔬果生鲜满59元减15元', 10, '/pages/activity.html'],
  [7, '打车券5元', '🚕', '快车满15元可用', 7, '/pages/activity.html'],
  [1, '火锅套餐8折', '🍲', '指定门店双人套餐8折', 20, '/pages/activity.html'],
  [1, '咖啡买一送一', '☕', '工作日上午限时', 15, '/pages/activity.html'],
  [3, '美发护理5折', '💇', '首次到店护理5折', 30, '/pages/activity.html'],
];

/**
 * Needs the shopper and staff accounts of seedCore. Within the function, merchants go in before
 * coupons because the coupon step reads name, face value and price back from their rows.
 */
export function seedMerch(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  // Turns an offset in days from the moment of seeding into a date in China: day(-10) lies ten
  // days back and day(40) forty days ahead. Validity periods therefore move with the time of
  // seeding instead of going stale in the code.
  const day = (offset: number) => chinaToday(now + offset * DAY);

  const insertCity = db.prepare('INSERT INTO cities (id, city, initial, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)');
  // The index is stored as sort, which is how 深圳 keeps its first place.
  CITIES.forEach(([id, city, initial, lat, lng], i) => insertCity.run(id, city, initial, lat, lng, i));

  const insertCate = db.prepare('INSERT INTO merch_categories (id, name, thumb, url, sort) VALUES (?, ?, ?, ?, ?)');
  CATEGORIES.forEach(([id, name, emoji, url], i) => insertCate.run(id, name, demoPicture(emoji, i, 120, 120), url, i));

  // Looks up a centre by city id, so the merchants don't depend on the order of CITIES.
  const centre = new Map(CITIES.map(([id, , , lat, lng]) => [id, [lat, lng] as const]));
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (id, city_id, cate_id, name, desc, img_url, imgs, address, lat, lng, business, coupon_money,
       price, stock, sales, expire_start, expire_end, rule, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  MERCHANTS.forEach((m, i) => {
    const [lat, lng] = centre.get(m.city)!;
    // The three pictures take neighbouring palettes, wrapping after 9: the tenth merchant, with i
    // = 9, gets palettes 9, 0 and 1.
    const imgs = m.emoji.map((e, j) => demoPicture(e, (i + j) % 10, 750, 750));
    // Every fifth merchant, ids 5, 10, 15 and 20, carries only two rules, so the demo data holds
    // lists of different lengths.
    const rule = i % 5 === 4 ? RULES.slice(0, 2) : RULES;
    // Offsets are divided by 1000 to give degrees: 蜀香小馆 with [2, 3] lands at 22.551, 114.0691 from
    // the centre 22.549, 114.0661. All coupons became valid ten days ago, and their last days
    // cycle through 60, 75, 90 and 105 days ahead. Pictures and rules are stored as JSON text.
    insertMerchant.run(
      i + 1, m.city, m.cate, m.name, m.desc, demoPicture(m.emoji[0], i % 10, 400, 400), JSON.stringify(imgs), m.address,
      lat + m.at[0] / 1000, lng + m.at[1] / 1000, m.business, m.money, m.price, m.stock, m.sales,
      day(-10), day(60 + (i % 4) * 15), JSON.stringify(rule), i,
    );
  });

  const insertOffer = db.prepare(
    'INSERT INTO coupon_offers (cate_id, name, thumb, desc, expire_date, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The days value counts from seeding, so each offer still has its full run in a fresh database.
  // Most use category 7, whose link leads to the coupon list; the others sit in ordinary merchant
  // categories.
  OFFERS.forEach(([cate, name, emoji, desc, days, url], i) => insertOffer.run(cate, name, demoPicture(emoji, i, 160, 160), desc, day(days), url, i));

  // The staff account serves the first merchants of 深圳 and one of 广州.
  const staff = uidOf(env, MERCHANT_STAFF_MOBILE);
  const serve = db.prepare('INSERT INTO merchant_staff (merchant_id, uid) VALUES (?, ?)');
  // Id 15 is 羊城肠粉王, the first merchant of 广州. Merchants 1 and 2 have to stay in this list: the
  // first issued the coupon meant for scanning, and the second the one recorded as redeemed by
  // this account.
  for (const id of [1, 2, 3, 4, 7, 10, 15]) serve.run(id, staff);

  // The shopper's coupons: unused (the scanned one and another), used, and expired.
  const shopper = uidOf(env, DEMO_USER_MOBILE);
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (coupon_id, uid, merchant_id, status, price, expire_start, expire_end, created_at, used_at, used_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Price and face value come from the stored merchant, so the charge, the text of the balance
  // entry and the coupon row agree.
  const merchant = db.prepare('SELECT name, coupon_money, price FROM merchants WHERE id = ?');
  // Expiry is not a status of its own: the last row keeps status 0 like an unused coupon and
  // counts as expired because its last day was yesterday. The four cost 300, 120, 100 and 150,
  // together 670 of the 5000 星贝 the shopper starts with.
  const coupons: ReadonlyArray<readonly [number, number, number, number]> = [
    // [merchant, status, first day offset, last day offset]
    [SEEDED_COUPON_MERCHANT, 0, -3, 40],
    [9, 0, -2, 30],
    [2, 1, -20, 20],
    [6, 0, -60, -1],
  ];
  coupons.forEach(([mid, status, from, to], i) => {
    // Drawn inside the loop, so each coupon has its own number.
    const code = newCouponId();
    const m = merchant.get(mid) as { name: string; coupon_money: number; price: number };
    // Exchanges are one day apart and run oldest first: the first happened 4 days ago, the last 1
    // day ago. The balance entries are thus written in time order, and after the starting balance,
    // which seedCore dates 30 and 29 days back.
    const at = now - (coupons.length - i) * DAY;
    // An exchange appears as a negative entry of 星贝, for example -300 with the text 兑换蜀香小馆30元券. It
    // shares its time with the coupon row, so the two can be matched.
    changeBalance(db, shopper, 0, -m.price, `兑换${m.name}${m.coupon_money}元券`, at);
    // Only status 1 fills used_at and used_by; otherwise both stay null. The used coupon was
    // exchanged 2 days ago and redeemed half a day later, which is still in the past.
    insertCoupon.run(code, shopper, mid, status, m.price, day(from), day(to), at, status === 1 ? at + DAY / 2 : null, status === 1 ? staff : null);
  });
}
