// Demo draws: the headphones of the home teaser are one participant short of full, so a demo user's
// join fills the period and the drawing can be watched; a watch draw fills slowly. Both have past
// periods with winners (小贝 won one of them).
import type { ServiceEnv } from '../../action.ts';
import { changeBalance } from '../../credit.ts';
import { DRAW_DRAWN, DRAW_OPEN } from '../../draws.ts';
import { demoPicture } from '../../pictures.ts';
import { DEMO_USER_MOBILE, uidOf } from './core.ts';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

const RULE =
  '<h3>参与方式</h3><p>1. 每期每位用户限参与一次，每次消耗本期所示星贝。</p>' +
  '<p>2. 参与人数达到本期所需人数后即停止参与，进入开奖倒计时。</p>' +
  '<h3>开奖方式</h3><p>3. 倒计时结束时，系统从本期全部参与者中随机抽取一位中奖者，结果不可更改。</p>' +
  '<p>4. 开奖后自动开启下一期，往期结果可在「往期开奖」中查看。</p>' +
  '<h3>领奖</h3><p>5. 中奖用户请保持手机畅通，工作人员将在3个工作日内联系您安排发货。</p>';

interface DemoDraw {
  name: string;
  emoji: string;
  palette: number;
  extra: readonly string[];
  price: number;
  org_price: number;
  total: number;
  /** Number of the open period; the ones before it are drawn. */
  period: number;
  /** Participants of the open period. */
  joined: number;
  /** Days until the open period's advertised drawing. */
  days: number;
  content: string;
}

const DRAWS: readonly DemoDraw[] = [
  {
    name: '无线降噪蓝牙耳机',
    emoji: '🎧',
    palette: 6,
    extra: ['🎶', '🔋'],
    price: 10,
    org_price: 399,
    total: 12,
    period: 12,
    joined: 11,
    days: 3,
    content:
      '<p><strong>主动降噪，沉浸好声音</strong></p><p>混合主动降噪，最高降噪深度 45dB；蓝牙 5.3，低延迟不断连。</p>' +
      '<p>单次续航 8 小时，配合充电盒 30 小时；单耳仅 4.5 克，久戴不累。</p><p>颜色随机，包邮到家。</p>',
  },
  {
    name: '智能运动手表',
    emoji: '⌚',
    palette: 3,
    extra: ['🏃', '❤️'],
    price: 10,
    org_price: 899,
    total: 10,
    period: 3,
    joined: 4,
    days: 5,
    content:
      '<p><strong>全天候健康管家</strong></p><p>心率、血氧、睡眠全天监测，百余种运动模式。</p>' +
      '<p>1.43 英寸高清屏，5ATM 防水，续航 14 天。</p><p>颜色随机，包邮到家。</p>',
  },
];

export function seedDraws(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const me = uidOf(env, DEMO_USER_MOBILE);
  const people = db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").pluck().all() as number[];
  const insert = db.prepare(
    `INSERT INTO indiana (series_id, name, img_url, imgs, price, org_price, participants_total, periods, status, draw_at, winner_uid, drawn_at, rule, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const join = db.prepare('INSERT INTO indiana_records (indiana_id, uid, created_at) VALUES (?, ?, ?)');

  DRAWS.forEach((d, which) => {
    const imgs = JSON.stringify([d.emoji, ...d.extra].map((e, i) => demoPicture(e, (d.palette + i * 2) % 10, 750, 750)));
    const cover = demoPicture(d.emoji, d.palette, 400, 400);
    let series: number | null = null;
    const seat = (id: number, uids: number[], lastAt: number) =>
      uids.forEach((uid, i) => {
        const at = lastAt - (uids.length - i) * 23 * MINUTE;
        changeBalance(db, uid, 0, -d.price, `参与夺宝：${d.name}（第${db.prepare('SELECT periods FROM indiana WHERE id = ?').pluck().get(id)}期）`, at);
        join.run(id, uid, at);
      });

    for (let period = 1; period < d.period; period++) {
      const drawnAt = now - (d.period - period) * 2 * DAY - which * 3 * 60 * MINUTE;
      // The demo people take part; in one period of the first draw 小贝 takes the last place and wins.
      const mine = which === 0 && period === d.period - 3;
      const crowd = people.slice(0, d.total);
      if (mine) crowd[crowd.length - 1] = me;
      const winner = mine ? me : crowd[(period * 7 + which * 5) % crowd.length]!;
      const row = insert.run(series, d.name, cover, imgs, d.price, d.org_price, d.total, period, DRAW_DRAWN, drawnAt, winner, drawnAt, RULE, d.content, drawnAt - DAY);
      const id = Number(row.lastInsertRowid);
      series ??= id;
      seat(id, crowd, drawnAt - 10 * MINUTE);
    }
    const open = insert.run(series, d.name, cover, imgs, d.price, d.org_price, d.total, d.period, DRAW_OPEN, now + d.days * DAY, null, null, RULE, d.content, now - DAY);
    seat(Number(open.lastInsertRowid), people.slice(0, d.joined), now - 5 * MINUTE);
  });
}
