// The member centre's demo content: prepaid cards (listed in the README), the agreement texts,
// the help centre, notices for everyone and the demo shopper's fans.
import type { ServiceEnv } from '../../action.ts';
import { hashPassword } from '../../secrets.ts';
import { PRIVACY_POLICY, SERVICE_TERMS } from './agreement-texts.ts';
import { DEMO_PEOPLE, DEMO_USER2_MOBILE, DEMO_USER_MOBILE, uidOf } from './core.ts';

/** [card number, password, 星贝]: each credits one account once. */
export const DEMO_CARDS: ReadonlyArray<readonly [string, string, number]> = [
  ['XB2026000101', '61820537', 100],
  ['XB2026000102', '27495310', 100],
  ['XB2026000103', '80316472', 200],
  ['XB2026000104', '53928064', 200],
  ['XB2026000201', '19462738', 500],
  ['XB2026000202', '74051963', 500],
  ['XB2026000301', '36287105', 1000],
  ['XB2026000302', '92740618', 1000],
];

export const SERVICE_TEL = '400-800-6688';
export const BUSINESS_TEL = '0755-86608899';

/**
 * Array position becomes the sort column, so moving an entry moves the question. The first string
 * is a plain title, the second an HTML fragment stored as written.
 */
const HELP_QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    '星贝是什么？怎么获得？',
    '<p>星贝是星贝平台的会员积分，可以用来兑换商家优惠券、兑换商城商品、参与一元夺宝和发送红包。</p><p>获得方式：</p><ul><li>新用户注册赠送 100 星贝；</li><li>在“我的—充值”中使用充值卡充值；</li><li>参与平台活动获得奖励。</li></ul>',
  ],
  [
    '充值卡怎么使用？',
    '<p>打开“我的—充值”，输入充值卡背面的<strong>卡号</strong>和刮开涂层后的<strong>密码</strong>，点击“确定”即可。充值成功后星贝立即到账，可在“我的星贝”中查看明细。</p><p>为保护您的账户，10 分钟内连续输错 5 次将暂停充值 10 分钟。</p>',
  ],
  [
    '兑换的商家优惠券在哪里查看？',
    '<p>在“我的—卡券”中可以查看全部优惠券，分为“待使用”“已使用”“已过期”三类。到店消费时点开优惠券，向商家出示券码即可核销。</p>',
  ],
  [
    '兑换商城的商品多久发货？',
    '<p>兑换成功后，商品一般在 48 小时内发货（节假日顺延）。发货后可在“我的订单—待收货”中查看物流信息。</p>',
  ],
  [
    '忘记登录密码怎么办？',
    '<p>在登录页点击“忘记密码”，通过手机验证码即可设置新密码。已登录时也可以在“设置—修改密码”中修改。修改密码后，其他设备上的登录将自动失效。</p>',
  ],
  [
    '星币和星贝有什么区别？',
    '<p><strong>星贝</strong>是通用积分，可充值获得，用于兑换和消费。</p><p><strong>星币</strong>来自每日签到和活动奖励，主要用于发送红包和加入设有星币门槛的部落。两者不能互相兑换。</p>',
  ],
  [
    '如何修改头像和昵称？',
    '<p>在首页点击左上角的头像进入“个人资料”，可以拍照或从相册选择图片作为头像，裁剪后保存；昵称最多 20 个字。</p>',
  ],
];

// [title, content, days ago]
const NOTICES: ReadonlyArray<readonly [string, string, number]> = [
  ['年货好礼兑不停', '即日起兑换商城精选坚果礼盒低至 390 星贝，数量有限，兑完即止。', 0],
  ['充值卡使用提醒', '请通过官方渠道购买充值卡，切勿向陌生人透露卡号与密码。星贝工作人员不会索要您的充值卡密码。', 1],
  ['新城市上线', '星贝本地商家已覆盖杭州、成都两座新城市，快去“实体”页看看附近的优惠吧。', 2],
  ['一元夺宝第128期开奖', '第128期“无线降噪耳机”已开奖，恭喜用户 138****0002 获得大奖！下一期已开启。', 3],
  ['系统维护通知', '今晚凌晨 2:00–4:00 进行系统维护，期间充值与兑换功能暂停使用，给您带来不便敬请谅解。', 5],
  ['签到规则调整', '连续签到第 7 天可额外获得 20 星币，断签后重新计算。', 7],
  ['服务条款更新', '我们更新了《星贝服务条款》与《个人隐私协议》，可在登录页查看全文。', 8],
  ['部落红包上线', '在部落聊天中可以用星贝或星币发红包啦，拼手气红包让群聊更热闹。', 10],
  ['母婴专场', '京东优选母婴专场开启，纸尿裤、奶粉领券立减，最高省 80 元。', 12],
  ['回拨电话限时免费', '本月回拨电话通话不扣星贝，欢迎体验清晰稳定的回拨通话。', 14],
  ['商家入驻招募', '欢迎本地餐饮、休闲娱乐商家入驻星贝，详情请在“在线客服—商务洽谈”中联系我们。', 18],
  ['星贝 1.0 正式上线', '感谢您成为星贝的第一批会员！注册即送 100 星贝，快去兑换第一张优惠券吧。', 30],
];

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

// Hashed once per process: tests seed many databases, and each hash takes a while on purpose.
let cardHashes: string[] | undefined;
/**
 * The result keeps the order of DEMO_CARDS, so hash i belongs to card i; the list must not be
 * filtered or sorted on one side only.
 */
const demoCardHashes = () => (cardHashes ??= DEMO_CARDS.map(([, pwd]) => hashPassword(pwd)));

/**
 * Needs the accounts of seedCore in place: the fan rows at the end resolve mobile numbers through
 * uidOf, which throws for an unknown one.
 */
export function seedMember(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();

  const insertCard = db.prepare('INSERT INTO prepaid_cards (card_no, pwd_hash, amount, created_at) VALUES (?, ?, ?, ?)');
  const hashes = demoCardHashes();
  // The skipped middle element is the plain password; the row gets only its hash, taken from the
  // same index.
  DEMO_CARDS.forEach(([no, , amount], i) => insertCard.run(no, hashes[i], amount, now));

  const insertAgreement = db.prepare('INSERT INTO agreements (type, title, content, updated_at) VALUES (?, ?, ?, ?)');
  // Trimming drops the blank space around the imported text, so the stored content starts and ends
  // with real characters.
  insertAgreement.run(0, '星贝服务条款', SERVICE_TERMS.trim(), now);
  insertAgreement.run(2, '个人隐私协议', PRIVACY_POLICY.trim(), now);

  const insertQuestion = db.prepare('INSERT INTO help_questions (title, content, sort) VALUES (?, ?, ?)');
  HELP_QUESTIONS.forEach(([title, content], i) => insertQuestion.run(title, content, i));
  const insertContact = db.prepare('INSERT INTO help_contacts (key, value) VALUES (?, ?)');
  insertContact.run('service_tel', SERVICE_TEL);
  insertContact.run('business_tel', BUSINESS_TEL);

  const insertNotice = db.prepare('INSERT INTO notices (uid, title, content, created_at) VALUES (?, ?, ?, ?)');
  // Each notice goes back by its days plus three more hours per position, which keeps all of them
  // in the past and newest first. The first, at 0 days, is 3 hours old; the second, at 1 day, is
  // 30 hours old; the last, at 30 days, is 31 and a half days old.
  NOTICES.forEach(([title, content, days], i) => insertNotice.run(null, title, content, now - days * DAY_MS - (i + 1) * 3 * HOUR_MS));

  // The demo shopper invited the demo people, one every couple of days; the second shopper a few.
  const shopper = uidOf(env, DEMO_USER_MOBILE);
  const insertFan = db.prepare('INSERT INTO user_fans (uid, fan_uid, created_at) VALUES (?, ?, ?)');
  // Only the length and positions of DEMO_PEOPLE are used here.
  DEMO_PEOPLE.forEach((_, i) => {
    // Rebuilds the number the same way seedCore made it: index 0 gives 13700000001 and index 11
    // gives 13700000012. If one of the two formats changes alone, uidOf throws and the whole
    // seeding fails.
    const fan = uidOf(env, `137${String(i + 1).padStart(8, '0')}`);
    // The extra hour per position varies the time of day: index 0 joined 1 day ago, index 1 joined
    // 3 days and 1 hour ago, and index 11 joined 23 days and 11 hours ago.
    insertFan.run(shopper, fan, now - (i * 2 + 1) * DAY_MS - i * HOUR_MS);
  });
  // At 40 days this is the oldest fan row of the shopper, older than the last of the crowd.
  insertFan.run(shopper, uidOf(env, DEMO_USER2_MOBILE), now - 40 * DAY_MS);
  const second = uidOf(env, DEMO_USER2_MOBILE);
  // These are indexes into DEMO_PEOPLE, not uids: 0, 3 and 5 become the numbers ending in 01, 04
  // and 06, who joined 2, 5 and 7 days ago. They are fans of both shoppers, so a fan_uid may
  // appear under more than one uid.
  for (const i of [0, 3, 5]) insertFan.run(second, uidOf(env, `137${String(i + 1).padStart(8, '0')}`), now - (i + 2) * DAY_MS);
}
