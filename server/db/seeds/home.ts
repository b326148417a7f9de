// The home feed: sixteen shortcuts that lead to real screens and pages, and the headlines (the
// draw of the teaser comes from the draws seed).
import type { ServiceEnv } from '../../action.ts';
import { demoPicture } from '../../pictures.ts';
import { linkEscape } from '../link-escape.ts';

const list = (type: number, name: string) => `../../online/classification?type=${type}&name=${linkEscape(name)}`;

// [name, emoji, url]; links to pages of this service are stored relative and absolutised per request.
const NAV: ReadonlyArray<readonly [string, string, string]> = [
  ['淘宝精选', '🛍️', list(0, '淘宝精选')],
  ['天猫好货', '🐱', list(1, '天猫好货')],
  ['京东优选', '🐶', list(2, '京东优选')],
  ['拼多多', '🍑', list(3, '拼多多')],
  ['粉丝特权', '💖', '../../online/fans_info'],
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
  '本周夺宝：无线降噪耳机，满12人开奖',
  '每日签到收星币，星币气泡每天更新',
  '同城商家上新：热门美食券限时兑换',
  '邀请好友注册，双方各得50星贝',
];

export function seedHome(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const insertNav = db.prepare('INSERT INTO nav_entries (name, thumb, url, sort) VALUES (?, ?, ?, ?)');
  NAV.forEach(([name, emoji, url], i) => insertNav.run(name, demoPicture(emoji, i % 10, 120, 120), url, i));

  const insertNotice = db.prepare('INSERT INTO home_notices (text, sort, created_at) VALUES (?, ?, ?)');
  NOTICES.forEach((text, i) => insertNotice.run(text, i, now));
}
