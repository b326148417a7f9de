// Demo accounts (known passwords, written in the README), a crowd of demo people who never sign
// in but fill lists, and the banners of the four screens that show them.
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { demoPicture } from '../../pictures.ts';
import { SIGNUP_BONUS } from '../../routes/login.ts';
import { hashPassword, LOCKED_PASSWORD } from '../../secrets.ts';
import { linkEscape } from '../link-escape.ts';

export const DEMO_PASSWORD = '123456';
/** A shopper with 星贝 and 星币 to spend. */
export const DEMO_USER_MOBILE = '13800000001';
/** A second shopper, for friends, groups and packets. */
export const DEMO_USER2_MOBILE = '13800000002';
/** Serves the demo merchants: the merch seed links this account to them in merchant_staff. */
export const MERCHANT_STAFF_MOBILE = '13900000001';

export interface DemoAccount {
  mobile: string;
  nickname: string;
  avatar: string;
  gender: number;
  credit1: number;
  credit2: number;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: DEMO_USER_MOBILE, nickname: '小贝', avatar: demoPicture('🐱', 1, 200, 200), gender: 2, credit1: 5000, credit2: 300 },
  { mobile: DEMO_USER2_MOBILE, nickname: '阿杰', avatar: demoPicture('🐶', 6, 200, 200), gender: 1, credit1: 800, credit2: 100 },
  { mobile: MERCHANT_STAFF_MOBILE, nickname: '店长老王', avatar: demoPicture('🧑‍🍳', 4, 200, 200), gender: 1, credit1: 0, credit2: 0 },
];

/** Mobile numbers 13700000001… of people who appear in lists; they cannot sign in. */
export const DEMO_PEOPLE: ReadonlyArray<readonly [nickname: string, emoji: string]> = [
  ['晴天', '🌞'], ['奶茶控', '🧋'], ['跑步的鱼', '🐟'], ['一颗柠檬', '🍋'], ['大橘', '🐯'], ['米粒', '🍚'],
  ['阿花', '🌸'], ['星星点灯', '⭐'], ['老陈', '🧔'], ['小熊饼干', '🐻'], ['向日葵', '🌻'], ['山海', '🏔️'],
];

/** Uid of an account by mobile number, for the seeds that run after this one. */
export function uidOf(env: ServiceEnv, mobile: string): number {
  const id = env.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined;
  if (id === undefined) throw new Error(`demo account ${mobile} is missing`);
  return id;
}

const MARKETS = ['淘宝精选', '天猫好货', '京东优选', '拼多多'] as const;
const classification = (type: number, name: string) =>
  `../../online/classification?type=${type}&name=${linkEscape(name)}`;

// [type, emoji, palette, url]; banner links of the home feed take page?pairs, the others page?type?name.
const BANNERS: ReadonlyArray<readonly [string, string, number, string]> = [
  ['0', '🛍️', 0, classification(0, MARKETS[0])],
  ['0', '🎁', 7, '/pages/activity.html'],
  ['0', '👟', 2, classification(2, MARKETS[2])],
  ['0', '💄', 8, classification(1, MARKETS[1])],
  ['1', '🎧', 6, '../exchange/classification?1?数码好物'],
  ['1', '🧸', 4, '/pages/activity.html'],
  ['1', '🍒', 7, '../exchange/classification?4?美味食品'],
  ['2', '📞', 3, '/pages/guide.html'],
  ['2', '🎉', 1, '../../online/classification?0?淘宝精选'],
  ['3', '☕', 9, '/pages/about.html'],
  ['3', '🍰', 0, '../../online/classification?1?天猫好货'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

export function seedCore(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, password_hash, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A balance reads as a member's history: the sign-up bonus a month ago, the rest from activities since,
  // both before the seeded spending of the last weeks.
  const startingBalance = (id: number, total: number) => {
    if (total <= 0) return;
    changeBalance(db, id, 0, Math.min(total, SIGNUP_BONUS), '注册赠送', now - 30 * DAY_MS);
    if (total > SIGNUP_BONUS) changeBalance(db, id, 0, total - SIGNUP_BONUS, '活动奖励', now - 29 * DAY_MS);
  };
  for (const a of DEMO_ACCOUNTS) {
    const id = Number(insertUser.run(a.mobile, hashPassword(DEMO_PASSWORD), a.nickname, a.avatar, a.gender, now).lastInsertRowid);
    startingBalance(id, a.credit1);
    if (a.credit2) changeBalance(db, id, 1, a.credit2, '签到收取星币', now - 20 * DAY_MS);
  }
  DEMO_PEOPLE.forEach(([nickname, emoji], i) => {
    const mobile = `137${String(i + 1).padStart(8, '0')}`;
    const id = Number(insertUser.run(mobile, LOCKED_PASSWORD, nickname, demoPicture(emoji, i, 200, 200), (i % 2) + 1, now).lastInsertRowid);
    startingBalance(id, 200 + i * 35);
  });

  const insertBanner = db.prepare('INSERT INTO banners (type, img_url, url, sort) VALUES (?, ?, ?, ?)');
  BANNERS.forEach(([type, emoji, palette, url], i) => {
    const size = type === '0' ? [710, 312] : type === '1' ? [750, 320] : [750, 300];
    insertBanner.run(type, demoPicture(emoji, palette, size[0], size[1]), url, i);
  });
}
