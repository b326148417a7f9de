// The home feed: sixteen shortcuts that lead to real screens and pages, the headlines, and a
// draw that is open for a few days after the first start.
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { demoPicture } from '../../pictures.ts';
import { linkEscape } from '../link-escape.ts';

const DAY = 24 * 60 * 60 * 1000;

const list = (type: number, name: string) => `../../online/classification?type=${type}&name=${linkEscape(name)}`;

// [name, emoji, url]; links to pages of this service are stored relative and absolutised per request.
const NAV: ReadonlyArray<readonly [string, string, string]> = [
  ['淘宝精选', '🛍️', list(0, '淘宝精选')],
  ['天猫好货', '🐱', list(1, '天猫好货')],
  ['京东优选', '🐶', list(2, '京东优选')],
  ['拼多多', '🍑', list(3, '拼多多')],
  ['我的粉丝', '💖', '../../online/fans_info'],
  ['新手指南', '🧭', '/pages/guide.html'],
  ['邀请好友', '🤝', '/pages/invite.html'],
  ['活动专区', '🎉', '/pages/activity.html'],
  ['女装精选', '👗', list(1, '女装精选')],
  ['数码家电', '🎧', list(2, '数码家电')],
  ['美食生鲜', '🍓', list(0, '美食生鲜')],
  ['9.9包邮', '📦', list(3, '9.9包邮')],
  ['美妆护肤', '💄', list(0, '美妆护肤')],
  ['母婴玩具', '🧸', list(1, '母婴玩具')],
  ['星贝规则', '📜', '/pages/rules.html'],
  ['关于星贝', '⭐', '/pages/about.html'],
];

const NOTICES = [
  '新用户注册即送100星贝，快去逛逛吧',
  '本周夺宝：无线降噪耳机，满100人开奖',
  '每日签到领星币，连签7天奖励翻倍',
  '同城商家上新：热门美食券限时兑换',
  '邀请好友注册，双方各得50星贝',
];

const DRAW_RULE =
  '<p>1. 每期每位用户限参与一次，每次消耗相应星贝。</p>' +
  '<p>2. 参与人数达到开奖人数后，于开奖时间公布中奖用户。</p>' +
  '<p>3. 未达到开奖人数的，星贝原路退回。</p>';
const DRAW_CONTENT =
  '<p>主动降噪，续航30小时，蓝牙5.3，佩戴轻盈。</p><p>颜色随机，包邮到家。</p>';

export function seedHome(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const insertNav = db.prepare('INSERT INTO nav_entries (name, thumb, url, sort) VALUES (?, ?, ?, ?)');
  NAV.forEach(([name, emoji, url], i) => insertNav.run(name, demoPicture(emoji, i % 10, 120, 120), url, i));

  const insertNotice = db.prepare('INSERT INTO home_notices (text, sort, created_at) VALUES (?, ?, ?)');
  NOTICES.forEach((text, i) => insertNotice.run(text, i, now));

  const imgs = [demoPicture('🎧', 6, 750, 750), demoPicture('🎶', 3, 750, 750), demoPicture('🔋', 5, 750, 750)];
  const draw = db
    .prepare(
      `INSERT INTO indiana (name, img_url, imgs, price, org_price, participants_total, periods, status, draw_at, rule, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    )
    .run('无线降噪蓝牙耳机', demoPicture('🎧', 6, 400, 400), JSON.stringify(imgs), 10, 399, 100, 12, now + 3 * DAY, DRAW_RULE, DRAW_CONTENT, now);
  const drawId = Number(draw.lastInsertRowid);
  // The demo people have joined already, so the teaser shows a draw in progress.
  const people = db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[];
  const join = db.prepare('INSERT INTO indiana_records (indiana_id, uid, created_at) VALUES (?, ?, ?)');
  people.forEach((uid, i) => {
    const at = now - (i + 1) * 37 * 60 * 1000;
    changeBalance(db, uid, 0, -10, '参与夺宝', at);
    join.run(drawId, uid, at);
  });
}
