// Demo friendships, tribes and chat history: the two demo shoppers are friends and share two
// tribes with some of the demo people, with a few days of believable messages, a few unread.
import type { ServiceEnv } from '../../action.ts';
import { displayName } from '../../names.ts';
import { storeMessage } from '../../im/store.ts';
import { demoPicture } from '../../pictures.ts';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from './core.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Just the columns that `person` selects; they supply the sender and receiver fields of a
 * message's `extra`.
 */
interface Person {
  id: number;
  nickname: string;
  avatar: string;
}

/** Members are [mobile, tribe nickname]; an empty nickname falls back to the account's. */
const TRIBES = [
  {
    name: '周末骑行部落',
    picture: demoPicture('🚴', 5, 300, 300),
    owner: DEMO_USER2_MOBILE,
    notice: '每周六早上 7 点奥森南门集合，头盔必戴，风雨看群通知～',
    members: [
      [DEMO_USER2_MOBILE, '队长阿杰'],
      [DEMO_USER_MOBILE, '骑行小贝'],
      ['13700000003', ''],
      ['13700000012', '山海骑士'],
      ['13700000001', ''],
    ],
    age: 20 * DAY,
  },
  {
    name: '吃货联盟',
    picture: demoPicture('🍜', 1, 300, 300),
    owner: DEMO_USER_MOBILE,
    notice: '好吃的店都在这里，探店记得发图！',
    members: [
      [DEMO_USER_MOBILE, ''],
      [DEMO_USER2_MOBILE, ''],
      ['13700000002', '奶茶续命'],
      ['13700000004', ''],
      ['13700000006', ''],
      ['13700000005', '橘子'],
    ],
    age: 12 * DAY,
  },
  {
    name: '光影摄影社',
    picture: demoPicture('📷', 6, 300, 300),
    owner: '13700000009',
    notice: '',
    members: [
      ['13700000009', '老陈'],
      ['13700000008', ''],
      ['13700000011', ''],
    ],
    age: 30 * DAY,
  },
] as const;

/** [sender mobile, text, minutes before now] */
type Line = readonly [string, string, number];

/**
 * The offsets are minutes: `2 * 24 * 60 + 35` is 2915, two days and 35 minutes ago. The last two
 * lines, at 42 and 40, are under an hour old and so stay unread.
 */
const PRIVATE_LINES: Line[] = [
  [DEMO_USER_MOBILE, '阿杰，周六骑行你去吗？', 2 * 24 * 60 + 35],
  [DEMO_USER2_MOBILE, '去啊，我把车胎换了，这次不掉队了😄', 2 * 24 * 60 + 30],
  [DEMO_USER_MOBILE, '那我带两瓶电解质水', 2 * 24 * 60 + 29],
  [DEMO_USER2_MOBILE, '好嘞，顺便叫上晴天', 2 * 24 * 60 + 10],
  [DEMO_USER_MOBILE, '对了，上次你说的那家拉面店叫什么？', 26 * 60],
  [DEMO_USER2_MOBILE, '面屋一番，就在公司楼下，用星贝换券还能打八折', 25 * 60 + 50],
  [DEMO_USER2_MOBILE, '今晚一起去？我请客', 42],
  [DEMO_USER2_MOBILE, '六点半楼下见', 40],
];

/**
 * The keys must equal the names in `TRIBES`, as they are looked up by name. A tribe without an
 * entry, such as 光影摄影社, simply has no messages.
 */
const TRIBE_LINES: Record<string, Line[]> = {
  周末骑行部落: [
    [DEMO_USER2_MOBILE, '本周六照常出发，路线：奥森—温榆河—返程，全程 45 公里', 3 * 24 * 60],
    ['13700000012', '收到，我带打气筒', 3 * 24 * 60 - 20],
    ['13700000003', '天气预报说有小雨，要不要改到周日？', 2 * 24 * 60 + 300],
    [DEMO_USER_MOBILE, '我周日也可以', 2 * 24 * 60 + 290],
    [DEMO_USER2_MOBILE, '那就周日早上 7 点，老地方集合', 2 * 24 * 60 + 280],
    ['13700000001', '👍 我把上次的照片发群相册了', 5 * 60],
  ],
  吃货联盟: [
    ['13700000002', '新开的那家椰子鸡有人去过吗？', 4 * 24 * 60],
    ['13700000004', '去过！汤很鲜，记得点竹荪', 4 * 24 * 60 - 15],
    [DEMO_USER_MOBILE, '周末组团去吧，人多可以点套餐', 3 * 24 * 60],
    [DEMO_USER2_MOBILE, '算我一个', 3 * 24 * 60 - 5],
    ['13700000006', '我也去，顺便拼单奶茶', 90],
    ['13700000005', '奶茶我请，刚用星币换了券', 12],
  ],
};

/**
 * Needs the demo accounts in the users table already. Friendships and tribes are written first;
 * messages are only collected while the chats are walked, then stored together at the end in order
 * of time.
 */
export function seedChat(env: ServiceEnv): void {
  const { db } = env;
  const now = env.now();
  const person = (mobile: string): Person => {
    const row = db.prepare('SELECT id, nickname, avatar FROM users WHERE mobile = ?').get(mobile) as Person | undefined;
    // Stops the seeding with the missing number named, rather than failing later on an undefined
    // id.
    if (!row) throw new Error(`demo account ${mobile} is missing`);
    return row;
  };
  const me = person(DEMO_USER_MOBILE);
  const friend = person(DEMO_USER2_MOBILE);
  const demoShoppers = new Set([me.id, friend.id]);

  const addFriends = db.prepare('INSERT OR IGNORE INTO friends (uid, friend_uid, created_at) VALUES (?, ?, ?)');
  // Writes both directions, since a row only says that `uid` has `friend_uid` as a friend.
  const befriend = (a: Person, b: Person, at: number) => {
    addFriends.run(a.id, b.id, at);
    addFriends.run(b.id, a.id, at);
  };
  befriend(me, friend, now - 40 * DAY);
  befriend(me, person('13700000001'), now - 35 * DAY);
  befriend(me, person('13700000002'), now - 30 * DAY);
  befriend(friend, person('13700000003'), now - 25 * DAY);

  const insertGroup = db.prepare(
    'INSERT INTO groups (owner_uid, name, img_url, notice, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertMember = db.prepare(
    'INSERT INTO group_members (group_id, uid, nickname, joined_at) VALUES (?, ?, ?, ?)',
  );
  // Keeps each tribe's new id and resolved member names for the messages below, which know their
  // tribe by name only.
  const tribes = new Map<string, { id: number; name: string; picture: string; nicknames: Map<number, string> }>();
  for (const t of TRIBES) {
    const created = now - t.age;
    const id = Number(insertGroup.run(person(t.owner).id, t.name, t.picture, t.notice, created).lastInsertRowid);
    const nicknames = new Map<number, string>();
    // Members join an hour apart in list order: the first at the tribe's creation, the third two
    // hours later. Each owner stands first in its list, and the owner's member row comes from that
    // list alone.
    t.members.forEach(([mobile, nickname], i) => {
      const p = person(mobile);
      // The row keeps the nickname as listed, even when empty; the map gets the name worked out by
      // `displayName`, because messages carry a finished name.
      insertMember.run(id, p.id, nickname, created + i * HOUR);
      nicknames.set(p.id, displayName({ nickname: p.nickname, mobile }, nickname));
    });
    tribes.set(t.name, { id, name: t.name, picture: t.picture, nicknames });
  }

  // Read up to an hour ago; what came later waits as unread for the demo shoppers.
  const markRead = db.prepare('UPDATE im_deliveries SET read = 1 WHERE message_id = ? AND uid = ?');
  const post = (type: 'PRIVATE' | 'GROUP', sender: Person, target: number, extra: object, line: Line) => {
    const sentTime = now - line[2] * MINUTE;
    const { messageId, recipients } = storeMessage(db, {
      type,
      senderUid: sender.id,
      targetId: target,
      objectName: 'RC:TxtMsg',
      content: { text: line[1], extra: JSON.stringify(extra) },
      sentTime,
    });
    for (const uid of recipients) {
      // Demo people who are not shoppers have read everything. For the two shoppers a message
      // counts as read only when it is more than an hour old: one from 90 minutes ago is read, one
      // from 12 minutes ago is not, and one of exactly 60 minutes would stay unread.
      if (!demoShoppers.has(uid) || sentTime < now - HOUR) markRead.run(messageId, uid);
    }
  };

  // Stored oldest first, so message ids grow with time as they do in use.
  const posts: Array<{ ago: number; run: () => void }> = [];
  // Holds the write back together with its age, so lines of different chats can be put into one
  // order first.
  const queue = (line: Line, run: () => void) => posts.push({ ago: line[2], run });
  for (const line of PRIVATE_LINES) {
    const sender = person(line[0]);
    // The private chat has just two sides, so whoever is not `me` writes to `me`.
    const receiver = sender.id === me.id ? friend : me;
    // The same six keys in the same order as for tribes, where the second three describe the tribe
    // instead of a person. The chat test checks this order, so keep it when editing.
    const extra = {
      id1: sender.id,
      nickname1: sender.nickname,
      avatar1: sender.avatar,
      id2: receiver.id,
      nickname2: receiver.nickname,
      avatar2: receiver.avatar,
    };
    queue(line, () => post('PRIVATE', sender, receiver.id, extra, line));
  }
  for (const [name, lines] of Object.entries(TRIBE_LINES)) {
    const tribe = tribes.get(name);
    // Lines under a name that is not in `TRIBES` are skipped without an error.
    if (!tribe) continue;
    for (const line of lines) {
      const sender = person(line[0]);
      const extra = {
        id1: sender.id,
        nickname1: tribe.nicknames.get(sender.id) ?? sender.nickname,
        avatar1: sender.avatar,
        id2: tribe.id,
        nickname2: tribe.name,
        avatar2: tribe.picture,
      };
      queue(line, () => post('GROUP', sender, tribe.id, extra, line));
    }
  }
  // The largest age goes first: the line from four days ago (5760 minutes) is stored first and the
  // one from 12 minutes ago last. Both tribes have a line at 4320 minutes; the sort is stable, so
  // those keep the order in which they were queued.
  posts.sort((a, b) => b.ago - a.ago).forEach((p) => p.run());
}
