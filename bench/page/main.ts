// The benchmark's own page: times the tribe list's rebuild functions and the chat's message
// conversion in the browser (under the same CPU throttle), without the service or the network.
// Modules are looked up by glob so the page builds whether or not those screens exist yet.
import type { Conversation, Message } from '../../src/platform/im/types.ts';

type Fn = (...args: never[]) => unknown;
// The row building may live in tribe-rows.ts (lighter) or tribe-list.ts; take whichever has it.
const tribeModules = import.meta.glob<Record<string, unknown>>(['/src/pages/tabBar/online/parts/tribe-*.ts', '!**/*.test.ts']);
const chatModules = import.meta.glob<Record<string, unknown>>('/src/pages/char/parts/chat-item.ts');

async function loadFns(modules: Record<string, () => Promise<Record<string, unknown>>>, names: string[]): Promise<Record<string, Fn> | null> {
  // Lightest first: a module with fewer imports loads faster and the timing is the same code.
  const paths = Object.keys(modules).sort((a, b) => Number(a.endsWith('-list.ts')) - Number(b.endsWith('-list.ts')));
  for (const path of paths) {
    const mod = await modules[path]!();
    if (names.every((n) => typeof mod[n] === 'function')) return Object.fromEntries(names.map((n) => [n, mod[n] as Fn]));
  }
  return null;
}

const extraOf = (id: number, name: string) =>
  JSON.stringify({ id1: 7, nickname1: '阿杰', avatar1: '/media/a.png', id2: id, nickname2: name, avatar2: '/media/t.png' });

function conversations(n: number): { list: Conversation[]; tribes: Array<{ id: number; name: string; img_url: string; create_t: number }> } {
  const now = Date.now();
  const list: Conversation[] = [];
  const tribes = [];
  for (let i = 0; i < n; i++) {
    const id = 10000 + i;
    const name = `部落${i + 1}`;
    list.push({
      conversationType: i % 5 === 0 ? 'PRIVATE' : 'GROUP',
      targetId: String(id),
      receivedTime: now - i * 60_000,
      objectName: i % 7 === 0 ? 'RC:ImgMsg' : 'RC:TxtMsg',
      latestMessage: { text: `第${i + 1}条消息[微笑]`, extra: extraOf(id, name) },
      unreadMessageCount: i % 3,
    });
    // Half of the tribes have a conversation, half are appended as empty rows.
    tribes.push({ id: i % 2 ? id : 50000 + i, name, img_url: '/media/t.png', create_t: Math.floor(now / 1000) - i });
  }
  return { list, tribes };
}

function messages(n: number): Message[] {
  const now = Date.now();
  const out: Message[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      messageId: i + 1,
      conversationType: 'GROUP',
      targetId: '12',
      senderUserId: i % 3 ? '7' : '1',
      objectName: 'RC:TxtMsg',
      messageDirection: i % 3 ? 'RECEIVE' : 'SEND',
      sentTime: now - (n - i) * 30_000,
      receivedStatus: 'READ',
      content: { text: `今晚一起去吃火锅吗？[微笑][大笑] ${i}`, extra: extraOf(12, '压测部落') },
    });
  }
  return out;
}

/** Milliseconds of each of `reps` calls. */
async function timeIt(reps: number, fn: () => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
    // Let the page breathe between runs, like separate events would.
    await new Promise((r) => setTimeout(r, 0));
  }
  return times;
}

async function tribe(n: number, reps: number) {
  const fns = await loadFns(tribeModules, ['mergeTribes', 'buildRows']);
  if (!fns) return { error: 'no tribe list module with mergeTribes and buildRows yet' };
  const { list, tribes } = conversations(n);
  const merge = fns.mergeTribes as unknown as (l: Conversation[], t: typeof tribes) => Conversation[];
  const rows = fns.buildRows as unknown as (l: Conversation[], uid: unknown) => unknown[];
  return timeIt(reps, () => void rows(merge(list, tribes), 1));
}

/** The two halves of the rebuild apart, to see which one costs. */
async function tribeParts(n: number, reps: number) {
  const fns = await loadFns(tribeModules, ['mergeTribes', 'buildRows']);
  if (!fns) return { error: 'no tribe list module with mergeTribes and buildRows yet' };
  const { list, tribes } = conversations(n);
  const merge = fns.mergeTribes as unknown as (l: Conversation[], t: typeof tribes) => Conversation[];
  const rows = fns.buildRows as unknown as (l: Conversation[], uid: unknown) => unknown[];
  const merged = merge(list, tribes);
  return { mergeTribes: await timeIt(reps, () => void merge(list, tribes)), buildRows: await timeIt(reps, () => void rows(merged, 1)) };
}

async function chat(n: number, reps: number) {
  const fns = await loadFns(chatModules, ['toChatItem']);
  if (!fns) return { error: 'chat-item.ts with toChatItem is not there yet' };
  const list = messages(n);
  const toItem = fns.toChatItem as unknown as (m: Message, own: Record<string, unknown>) => unknown;
  const own = { name1: '小贝', avatar1: '/media/a.png', uid: 12, name: '压测部落', avatar: '' };
  return timeIt(reps, () => void list.map((m) => toItem(m, own)));
}

Object.assign(window, { __vm: { tribe, tribeParts, chat } });
