// Extra rows for the scale figures, written straight into the development service's database
// after its normal demo seed: a long merchant list, a long featured goods list, and IM data
// (conversations and stored messages). Rows are cloned from a demo row where one exists, so a
// column added to a table later still gets its default or demo value.
import type { DB } from '../server/db/index.ts';
import { createSession } from '../server/session.ts';

type Row = Record<string, unknown>;

export function hasTable(db: DB, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

function columns(db: DB, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((r) => r.name);
}

/** Inserts copies of `template` with `change(i)` applied; the primary key is left to SQLite. */
function cloneRows(db: DB, table: string, template: Row, count: number, change: (i: number) => Row): number[] {
  const cols = columns(db, table).filter((c) => c !== 'id' && c in template);
  const quoted = cols.map((c) => `"${c}"`).join(', ');
  const insert = db.prepare(`INSERT INTO "${table}" (${quoted}) VALUES (${cols.map(() => '?').join(', ')})`);
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const row = { ...template, ...change(i) };
      ids.push(Number(insert.run(...cols.map((c) => row[c] ?? null)).lastInsertRowid));
    }
  })();
  return ids;
}

export interface MerchantSeed {
  added: number;
  total: number;
  city: { id: number; name: string; lat: number; lng: number };
}

/** `count` more merchants spread within ~8 km of the first city's centre. */
export function seedMerchants(db: DB, count: number): MerchantSeed {
  if (!hasTable(db, 'merchants') || !hasTable(db, 'cities')) throw new NotAvailable('no merchants table yet');
  const city = db.prepare('SELECT id, city, lat, lng FROM cities ORDER BY sort, id LIMIT 1').get() as
    | { id: number; city: string; lat: number; lng: number }
    | undefined;
  const template = db.prepare('SELECT * FROM merchants ORDER BY id LIMIT 1').get() as Row | undefined;
  if (!city || !template) throw new NotAvailable('no demo merchants to copy');
  const names = ['川味小馆', '一点点奶茶', '老北京涮肉', '鲜果时光', '面包工坊', '兰州拉面', '港式茶餐厅', '日式料理', '烤肉世家', '甜品屋'];
  cloneRows(db, 'merchants', template, count, (i) => {
    // A deterministic spiral, so every run sees the same distances.
    const angle = i * 2.399963;
    const r = 0.002 + 0.07 * Math.sqrt((i + 1) / count);
    return {
      city_id: city.id,
      name: `${names[i % names.length]}（${i + 1}号店）`,
      desc: `${names[i % names.length]} 第${i + 1}家分店，到店消费立减`,
      lat: city.lat + r * Math.sin(angle),
      lng: city.lng + r * Math.cos(angle),
      sort: 1000 + i,
      sales: (i * 37) % 500,
      stock: 1000,
      coupon_money: 5 + (i % 6) * 5,
    };
  });
  const total = db.prepare('SELECT COUNT(*) FROM merchants').pluck().get() as number;
  return { added: count, total, city: { id: city.id, name: city.city, lat: city.lat, lng: city.lng } };
}

/** `count` more featured goods (the list the home feed's entries open first). */
export function seedGoods(db: DB, count: number): { added: number; featured: number } {
  if (!hasTable(db, 'tbk_goods')) throw new NotAvailable('no goods table yet');
  const template = db.prepare('SELECT * FROM tbk_goods ORDER BY recommend DESC, id LIMIT 1').get() as Row | undefined;
  if (!template) throw new NotAvailable('no demo goods to copy');
  const cols = columns(db, 'tbk_goods');
  cloneRows(db, 'tbk_goods', template, count, (i) => ({
    type: i % 4,
    goodsname: `【券后特惠】夏季新款纯棉T恤 男女同款 第${i + 1}款 宽松百搭短袖`,
    ...(cols.includes('recommend') && { recommend: 1 }),
    org_price: 99 + (i % 50),
    discount_price: 10 + (i % 5) * 5,
    price: 89 + (i % 50) - (i % 5) * 5,
    duihuan: 100 + ((i * 53) % 9000),
    sort: 1000 + i,
  }));
  const featured = cols.includes('recommend')
    ? (db.prepare('SELECT COUNT(*) FROM tbk_goods WHERE recommend = 1').pluck().get() as number)
    : (db.prepare('SELECT COUNT(*) FROM tbk_goods').pluck().get() as number);
  return { added: count, featured };
}

/** A missing screen, table or action: reported as "not available yet", never as a failure. */
export class NotAvailable extends Error {}

export interface BenchUser {
  uid: number;
  mobile: string;
  name: string;
  avatar: string;
  k: string;
  token: string;
}

/** A new sign-in (session) of an account, as the sign-in route would make one. */
export function newSession(db: DB, uid: number): BenchUser {
  const user = db.prepare('SELECT id, mobile, nickname, avatar FROM users WHERE id = ?').get(uid) as
    | { id: number; mobile: string; nickname: string; avatar: string }
    | undefined;
  if (!user) throw new Error(`no user ${uid}`);
  const { k, rong_token: token } = createSession(db, uid, Date.now());
  return { uid, mobile: user.mobile, name: user.nickname || user.mobile, avatar: user.avatar, k, token };
}

let mobileSeq = 0;
function addUser(db: DB, nickname: string): number {
  const mobile = `199${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`;
  return Number(
    db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, '!locked', nickname, '', Date.now()).lastInsertRowid,
  );
}

interface Party {
  uid: number;
  name: string;
  avatar: string;
}

function party(db: DB, uid: number): Party {
  const u = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(uid) as { nickname: string; avatar: string };
  return { uid, name: u.nickname, avatar: u.avatar };
}

function addGroup(db: DB, owner: number, name: string, members: number[], createdAt: number): number {
  const id = Number(
    db
      .prepare('INSERT INTO groups (owner_uid, name, img_url, created_at) VALUES (?, ?, ?, ?)')
      .run(owner, name, '', createdAt).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO group_members (group_id, uid, nickname, joined_at) VALUES (?, ?, ?, ?)');
  for (const uid of members) add.run(id, uid, '', createdAt);
  return id;
}

/** One group message from `from`, delivered to every other member (read unless `unread`). */
function addGroupMessage(db: DB, groupId: number, from: Party, members: number[], text: string, sentTime: number, group: string, read = true) {
  const extra = JSON.stringify({ id1: from.uid, nickname1: from.name, avatar1: from.avatar, id2: groupId, nickname2: group, avatar2: '' });
  const id = Number(
    db
      .prepare(
        `INSERT INTO im_messages (conversation_type, sender_uid, target_id, object_name, content, sent_time)
         VALUES ('GROUP', ?, ?, 'RC:TxtMsg', ?, ?)`,
      )
      .run(from.uid, groupId, JSON.stringify({ text, extra }), sentTime).lastInsertRowid,
  );
  const deliver = db.prepare(
    `INSERT INTO im_deliveries (uid, message_id, conversation_type, peer_id, direction, read) VALUES (?, ?, 'GROUP', ?, ?, ?)`,
  );
  for (const uid of members) deliver.run(uid, id, groupId, uid === from.uid ? 'SEND' : 'RECEIVE', uid === from.uid || read ? 1 : 0);
  return id;
}

export interface ChatSeed {
  /** Group id by number of stored messages. */
  groups: Record<number, number>;
  /** Text of the newest stored message of each group. */
  newest: Record<number, string>;
  /** The other member, who sends the incoming messages. */
  partner: Party;
}

const lines = ['今晚一起去吃火锅吗？', '好的，几点？', '[微笑]七点老地方见', '我带上券，进店立减20元', '收到👌', '路上有点堵，稍等一下', '已经到门口了'];

/** Tribes of `me` and `partner` holding `sizes` stored messages each. */
export function seedChats(db: DB, me: number, partner: number, sizes: number[]): ChatSeed {
  if (!hasTable(db, 'im_messages') || !hasTable(db, 'groups')) throw new NotAvailable('no IM tables yet');
  const a = party(db, me);
  const b = party(db, partner);
  const groups: Record<number, number> = {};
  const newest: Record<number, string> = {};
  const now = Date.now();
  db.transaction(() => {
    for (const size of sizes) {
      const name = `压测部落${size}`;
      const gid = addGroup(db, me, name, [me, partner], now - 86_400_000);
      for (let i = 0; i < size; i++) {
        const from = i % 3 === 0 ? a : b;
        const text = i === size - 1 ? `第${size}条：最新消息 bench-${size}` : `${lines[i % lines.length]}（${i + 1}）`;
        // Two messages a minute, the newest a minute ago: every other one gets a time label.
        addGroupMessage(db, gid, from, [me, partner], text, now - (size - i) * 30_000 - 60_000, name);
      }
      groups[size] = gid;
      newest[size] = `第${size}条：最新消息 bench-${size}`;
    }
  })();
  return { groups, newest, partner: b };
}

export interface TribeSeed {
  /** Account holding exactly `count` conversations (one tribe each). */
  user: number;
  count: number;
  /** The group whose latest message a rebuild check changes. */
  newestGroup: number;
  partner: Party;
  members: number[];
}

/** A fresh account with `count` tribes, each with one unread message from `partner`. */
export function seedTribes(db: DB, count: number, partner: number): TribeSeed {
  if (!hasTable(db, 'im_messages') || !hasTable(db, 'groups')) throw new NotAvailable('no IM tables yet');
  const user = addUser(db, `压测用户${count}`);
  const b = party(db, partner);
  const now = Date.now();
  let newestGroup = 0;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = `部落${count}-${i + 1}`;
      const t = now - (count - i) * 60_000;
      const gid = addGroup(db, partner, name, [user, partner], t - 3_600_000);
      addGroupMessage(db, gid, b, [user, partner], `欢迎加入${name}`, t, name, false);
      newestGroup = gid;
    }
  })();
  return { user, count, newestGroup, partner: b, members: [user, partner] };
}

/** Changes the latest message of a tribe without telling any client (the next rebuild shows it). */
export function touchTribe(db: DB, seed: TribeSeed, text: string): void {
  const name = db.prepare('SELECT name FROM groups WHERE id = ?').pluck().get(seed.newestGroup) as string;
  addGroupMessage(db, seed.newestGroup, seed.partner, seed.members, text, Date.now(), name, false);
}

/** What the search figure looks for: one product of the names seedSearchGoods writes. */
export const SEARCH_KEYWORD = '保温水杯';
const SEARCH_PRODUCTS = [
  '保温水杯', '蓝牙音箱', '机械键盘', '无线鼠标', '运动背包', '纯棉毛巾', '陶瓷餐具', '不锈钢锅', '护眼台灯', '电动牙刷',
  '速干短袖', '羽绒马甲', '帆布鞋子', '真丝睡衣', '防晒冰袖', '手机支架', '充电宝盒', '数据线材', '香薰蜡烛', '收纳箱子',
  '坚果礼盒', '挂耳咖啡', '花果茶包', '手工饼干', '有机大米', '橄榄油瓶', '儿童绘本', '拼图玩具', '瑜伽垫子', '跳绳计数',
  '洗面奶液', '补水面膜', '护手霜膏', '洗发水乳', '牙膏套装', '湿巾纸巾', '宠物零食', '猫抓板架', '车载香薰', '雨伞折叠',
];
const SEARCH_WORDS = ['经典款', '新款', '加厚', '轻便', '大容量', '便携', '家用', '办公室', '学生', '礼盒装'];

/**
 * `count` more marketplace goods outside the featured list, named from forty products in turn, so
 * a search for one product (SEARCH_KEYWORD) finds one goods in forty among them.
 */
export function seedSearchGoods(db: DB, count: number): { added: number; total: number; matching: number } {
  if (!hasTable(db, 'tbk_goods')) throw new NotAvailable('no goods table yet');
  const template = db.prepare('SELECT * FROM tbk_goods ORDER BY id LIMIT 1').get() as Row | undefined;
  if (!template) throw new NotAvailable('no demo goods to copy');
  const cols = columns(db, 'tbk_goods');
  cloneRows(db, 'tbk_goods', template, count, (i) => ({
    type: i % 4,
    goodsname: `${SEARCH_WORDS[Math.floor(i / SEARCH_PRODUCTS.length) % SEARCH_WORDS.length]}${SEARCH_PRODUCTS[i % SEARCH_PRODUCTS.length]} 第${i + 1}号 券后特惠`,
    ...(cols.includes('recommend') && { recommend: 0 }),
    org_price: 59 + (i % 80),
    discount_price: 5 + (i % 6) * 5,
    price: 49 + (i % 80) - (i % 6) * 5,
    duihuan: 50 + ((i * 71) % 7000),
    sort: 5000 + i,
  }));
  const total = db.prepare('SELECT COUNT(*) FROM tbk_goods').pluck().get() as number;
  const matching = db.prepare("SELECT COUNT(*) FROM tbk_goods WHERE instr(goodsname, ?) > 0").pluck().get(SEARCH_KEYWORD) as number;
  return { added: count, total, matching };
}
