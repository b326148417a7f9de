// The tribe list and the chat window at scale, on the real screens: the IM data is stored in the
// service's tables (seed.ts), the app talks to the IM stand-in over its WebSocket as always, and
// incoming messages are sent by a second account through the same WebSocket protocol.
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import type { DB } from '../server/db/index.ts';
import { bench, js, openPhone, settle, type BenchPhone } from './browser.ts';
import { NotAvailable, newSession, touchTribe, type BenchUser, type ChatSeed, type TribeSeed } from './seed.ts';
import { sleep, summarise, type Summary } from './stats.ts';

/** A second account's IM connection, speaking the client's JSON frames. */
export class ImSender {
  private nextId = 1;
  /**
   * Callbacks of requests awaiting a reply, keyed by the id that the reply repeats in its re
   * field.
   */
  private waiting = new Map<number, (frame: { ok: boolean; code?: number; msg?: string }) => void>();
  /**
   * Private so that a sender is obtained through connect, which hands it out only once the socket
   * is open and the sign-in accepted.
   */
  private constructor(private socket: WebSocket) {
    socket.on('message', (raw) => {
      let frame: { re?: number; ok: boolean; code?: number; msg?: string };
      try {
        frame = JSON.parse(String(raw)) as typeof frame;
      } catch {
        return;
      }
      // Frames without a numeric re, or with an id nobody waits for, are ignored.
      if (typeof frame.re === 'number') this.waiting.get(frame.re)?.(frame);
    });
  }

  static async connect(url: string, token: string): Promise<ImSender> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const sender = new ImSender(socket);
    const auth = await sender.request({ op: 'auth', token });
    if (!auth.ok) throw new Error(`IM sign-in refused: ${auth.msg ?? auth.code}`);
    return sender;
  }

  /**
   * Sends one frame and pairs it with its reply by id. A refusal still resolves, with ok false, so
   * callers must check ok; a reply that fails to come within 10 seconds rejects.
   */
  request(fields: Record<string, unknown>): Promise<{ ok: boolean; code?: number; msg?: string }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`IM ${String(fields.op)} timed out`)), 10000);
      this.waiting.set(id, (frame) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(frame);
      });
      // The callback is registered before sending, so a reply can't arrive unclaimed. The fields
      // are spread after id, so they must not contain an id of their own.
      this.socket.send(JSON.stringify({ id, ...fields }));
    });
  }

  /**
   * extra travels as a JSON string inside the JSON frame, so it is serialised twice. The cid
   * differs even for two sends in the same millisecond, because each request raises nextId.
   */
  async sendGroupText(groupId: number, text: string, extra: Record<string, unknown>): Promise<void> {
    const r = await this.request({
      op: 'send',
      type: 'GROUP',
      targetId: String(groupId),
      objectName: 'RC:TxtMsg',
      content: { text, extra: JSON.stringify(extra) },
      cid: `bench-${Date.now()}-${this.nextId}`,
    });
    if (!r.ok) throw new Error(`IM send refused: ${r.msg ?? r.code}`);
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Opens the app signed in, with the CPU slowed four times, and returns once the main navigation is
 * there.
 */
async function openHome(browser: Browser, base: string, user: BenchUser): Promise<BenchPhone> {
  const phone = await openPhone(browser, { user, cpu: 4 });
  await phone.page.goto(`${base}/`);
  await phone.page.getByRole('navigation', { name: '主导航' }).waitFor({ timeout: 15000 });
  return phone;
}

export interface TribeFigures {
  /** hhxx → the changed row shown, per number of conversations. */
  rebuild: Record<number, Summary | null>;
  /** The group/index request inside it. */
  request: Record<number, Summary | null>;
  /** One IM conversation-list call on its own. */
  imList: Record<number, Summary | null>;
  /** Script and style+layout time in the long frames of the rebuild. */
  script: Record<number, Summary | null>;
  layout: Record<number, Summary | null>;
  /**
   * Row names with the account's prefix, counted in the list after the runs, to set beside the
   * number of conversations seeded.
   */
  rows: Record<number, number>;
  errors: string[];
}

/** Rebuilds of the tribe list (`hhxx` → `initChat` → rows drawn) for accounts with each number of conversations. */
export async function tribeRuns(browser: Browser, base: string, db: DB, seeds: TribeSeed[], runs: number): Promise<TribeFigures> {
  const out: TribeFigures = { rebuild: {}, request: {}, imList: {}, script: {}, layout: {}, rows: {}, errors: [] };
  for (const seed of seeds) {
    const phone = await openHome(browser, base, newSession(db, seed.user));
    try {
      // For an account with 50 conversations this is 部落50-50; its appearance is taken as the sign
      // that the list has been drawn.
      const newestName = `部落${seed.count}-${seed.count}`;
      const root = '[data-frame="homeGroup"]';
      const first = await bench<boolean>(phone.page, `__bench.waitFor(() => !!__bench.findText(${js(newestName)}, document.querySelector(${js(root)})), 30000).then((v) => !!v)`);
      if (!first) throw new NotAvailable(`tribe list of ${seed.count}: its rows never appeared`);
      await settle(phone, 500, 8000);
      const totals: number[] = [];
      const requests: number[] = [];
      const lists: number[] = [];
      const scripts: number[] = [];
      const layouts: number[] = [];
      for (let i = 0; i < runs; i++) {
        // The text differs in every run, so a row left from the previous rebuild can't be mistaken
        // for the new one. It must be stored before the rebuild starts.
        const text = `刷新检查${seed.count}-${i}`;
        touchTribe(db, seed, text);
        const r = await bench<{ total: number; request: number | null; script: number; layout: number; error?: string }>(phone.page, `__bench.rebuild(${js(text)})`);
        if (r.error) {
          out.errors.push(`${seed.count}: ${r.error}`);
          // Ends the runs for this account only; the samples taken so far are still summarised
          // below.
          break;
        }
        totals.push(r.total);
        // A rebuild without a measured request adds no sample, rather than a misleading zero.
        if (r.request !== null) requests.push(r.request);
        scripts.push(r.script);
        layouts.push(r.layout);
        await settle(phone, 300, 5000);
        // Timed after the screen has settled, so that the rebuild's own requests don't slow this
        // call.
        lists.push((await bench<{ ms: number }>(phone.page, '__bench.imList()')).ms);
      }
      out.rebuild[seed.count] = summarise(totals);
      out.request[seed.count] = summarise(requests);
      out.imList[seed.count] = summarise(lists);
      out.script[seed.count] = summarise(scripts);
      out.layout[seed.count] = summarise(layouts);
      out.rows[seed.count] = await bench<number>(phone.page, `__bench.countPrefix(${js(`部落${seed.count}-`)}, document.querySelector(${js(root)}))`);
    } catch (e) {
      // A list that never appeared is recorded and the next account still runs; any other error
      // ends the whole measurement, after the phone is closed.
      if (!(e instanceof NotAvailable)) throw e;
      out.errors.push(e.message);
    } finally {
      await phone.close();
    }
  }
  return out;
}

export interface ChatFigures {
  /** Window opened → newest message in the page, per stored messages. */
  open: Record<number, Summary | null>;
  /** Window opened → list visible (includes the screen's own 1 s settle delay). */
  shown: Record<number, Summary | null>;
  /** Another member sends → the message shows in the open chat (largest conversation). */
  append: Summary | null;
  errors: string[];
}

export async function chatRuns(
  browser: Browser,
  base: string,
  db: DB,
  user: BenchUser,
  seed: ChatSeed,
  runs: number,
): Promise<ChatFigures> {
  // Object keys are strings, so they are turned into numbers and sorted by value; the last one is
  // the largest conversation, which the append test relies on.
  const sizes = Object.keys(seed.groups).map(Number).sort((a, b) => a - b);
  const open: Record<number, number[]> = {};
  const shown: Record<number, number[]> = {};
  const errors: string[] = [];
  const append: number[] = [];
  const phone = await openHome(browser, base, user);
  // Only the leading http is replaced, so http becomes ws and https becomes wss. The sender signs
  // in as the partner, because the message has to come from another member.
  const sender = await ImSender.connect(`${base.replace(/^http/, 'ws')}/im`, newSession(db, seed.partner.uid).token);
  try {
    await settle(phone, 500, 8000);
    const openOnce = async (size: number) => {
      const params = { uid: seed.groups[size]!, type: 'GROUP', name: `压测部落${size}` };
      const r = await bench<{ inPage: number; shown: number | null; error?: string }>(
        phone.page,
        `__bench.openChat(${js(params)}, ${js(seed.newest[size]!)})`,
      );
      return r;
    };
    const closeChat = async () => {
      await bench(phone.page, `__bench.close('char_win')`);
      // A window that hasn't gone after 5 seconds is tolerated here, so a slow close doesn't end
      // the run.
      await phone.page.locator('[data-window="char_win"]').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
      await settle(phone, 200, 3000);
    };
    // The first open also fetches the chat's code; leave it out of the figures.
    const warm = await openOnce(sizes[0]!);
    if (warm.error) throw new NotAvailable(`chat window: ${warm.error}`);
    await closeChat();
    for (let i = 0; i < runs; i++) {
      // Every run visits all sizes in turn, so a gradual slowdown of the page or service spreads
      // over the sizes instead of falling on one.
      for (const size of sizes) {
        const r = await openOnce(size);
        if (r.error) {
          errors.push(`${size}: ${r.error}`);
        } else {
          (open[size] ??= []).push(r.inPage);
          if (r.shown !== null) (shown[size] ??= []).push(r.shown);
        }
        // Needs the chat to be open at this moment, so it comes before closeChat and is skipped
        // when the open failed.
        if (size === sizes[sizes.length - 1] && !r.error) {
          await settle(phone, 200, 3000);
          const text = `新消息 bench-append-${i}`;
          const extra = { id1: seed.partner.uid, nickname1: seed.partner.name, avatar1: seed.partner.avatar, id2: seed.groups[size], nickname2: `压测部落${size}`, avatar2: '' };
          // Deliberately not awaited yet: the page must be watching before the message is sent, or
          // a fast delivery could show first. The short sleep gives the call time to reach the
          // page.
          const seen = bench<number>(phone.page, `__bench.awaitText(${js(text)})`);
          await sleep(20);
          const t0 = Date.now();
          await sender.sendGroupText(seed.groups[size]!, text, extra);
          const at = await seen;
          // at is a clock time from the page, comparable with t0 because browser and sender share
          // one machine. If the text shows 80 ms after t0, 80 is recorded; a zero or empty result
          // means it wasn't seen.
          if (at) append.push(at - t0);
          else errors.push('an incoming message never showed in the open chat');
        }
        await closeChat();
      }
    }
  } finally {
    // Runs on failure too, so neither the socket nor the browser context outlives the measurement.
    sender.close();
    await phone.close();
  }
  // Every size gets an entry, even one whose opens all failed; it is then summarised from an empty
  // list.
  const s = (m: Record<number, number[]>) => Object.fromEntries(sizes.map((n) => [n, summarise(m[n] ?? [])]));
  return { open: s(open), shown: s(shown), append: summarise(append), errors };
}
