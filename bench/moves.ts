// The next tap: after the first screen is up and idle, on the slow network, the time from a tap
// to the new screen's content for the moves users make most from the home. Windows are opened as
// their taps open them (windows.open with the same params); a tab is tapped on its item, the
// finger down a typical 100 ms before the tap lands. Each move starts from the home again.
import type { Browser } from 'playwright-core';
import { bench, js, openPhone, settle } from './browser.ts';
import type { BenchUser } from './seed.ts';
import { summarise, type Summary } from './stats.ts';

export interface Move {
  name: string;
  /** Runs the tap in the page. */
  go: string;
  /** The element of the new screen's content, once it is in the page (it counts once visible). */
  content: string;
  /** Back to the home. */
  back: string;
}

export interface MoveRun {
  ms: number | null;
  /** Service replies and IM answers (keep-alive pings left out) the move waited for, and code files fetched between the tap and the content. */
  replies: number;
  code: number;
  /** The code files fetched after the tap. */
  late: string[];
}

export interface MoveFigures {
  name: string;
  ms: Summary | null;
  /** Median replies the move waited for; code files fetched after the tap (0: fetched ahead). */
  replies: number;
  code: number;
  late: string[];
  failed: number;
  /** Medians, after the tap: the first reply's request left; the last reply (or IM answer) was in. */
  firstAsked: number;
  lastIn: number;
}

const tabTap = (title: string) =>
  `(async () => { const b = [...document.querySelectorAll('nav[aria-label="主导航"] button')].find((x) => x.textContent.includes(${js(title)})); b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' })); await __bench.sleep(100); window.__tapAt = performance.now(); b.click(); })()`;
const openWin = (name: string, page: string, params: Record<string, unknown>) => `(async () => { window.__tapAt = performance.now(); __bench.open(${js(name)}, ${js(page)}, ${js(params)}); })()`;
const inWin = (name: string) => `document.querySelector('[data-window="${name}"]')`;

export function homeMoves(ids: { goods: number; merchant: number; chat?: { group: number; newest: string } }): Move[] {
  const closeWin = (name: string) => `__bench.close(${js(name)})`;
  const home = tabTap('首页');
  const moves: Move[] = [
    { name: 'goods detail', go: openWin('details_index', 'details/details_index', { id: ids.goods }), content: `__bench.findText('券后', ${inWin('details_index')})`, back: closeWin('details_index') },
    {
      name: 'merchant detail',
      go: openWin('details_food', 'details/details_food', { id: ids.merchant }),
      content: `(() => { const t = document.querySelector('[data-window="details_food"] .coupon__shop'); return t && t.textContent.trim() ? t : null; })()`,
      back: closeWin('details_food'),
    },
    { name: '通兑 tab', go: tabTap('通兑'), content: `document.querySelector('[data-frame-host="exchange"] .shop-tile')`, back: home },
    {
      name: 'cart',
      go: openWin('deteils_shopping', 'details/deteils_shopping', {}),
      content: `(() => { const w = ${inWin('deteils_shopping')}; return w && (w.querySelector('.cart__list') || __bench.findText('购物车还是空的', w)); })()`,
      back: closeWin('deteils_shopping'),
    },
    {
      name: '我的 tab',
      go: tabTap('我的'),
      content: `(() => { const b = document.querySelector('[data-frame-host="my"] .my__balance'); const t = b && b.textContent.trim(); return t && t !== '0' ? b : null; })()`,
      back: home,
    },
    {
      name: 'order list',
      go: openWin('my_order', 'my/my_order', {}),
      content: `(() => { const w = ${inWin('my_order')}; return w && (w.querySelector('.order-card') || __bench.findText('暂无对应订单', w)); })()`,
      back: closeWin('my_order'),
    },
  ];
  if (ids.chat) {
    moves.push({
      name: 'a chat',
      go: openWin('char_win', 'char/char_win', { uid: ids.chat.group, type: 'GROUP' }),
      content: `__bench.findText(${js(ids.chat.newest)}, ${inWin('char_win')})`,
      back: closeWin('char_win'),
    });
  }
  return moves;
}

/** One request of a move: when it left, its first byte and its end, after the tap (ms), and its size. */
export interface MoveRequest {
  /** The route (`superapp/…`) of a reply, else the file name. */
  what: string;
  kind: 'reply' | 'code' | 'picture' | 'other';
  start: number;
  firstByte: number;
  end: number;
  /** Bytes on the wire (0 when the browser does not say), and of the body as sent and as read. */
  wire: number;
  body: number;
  raw: number;
  /** Answered through the service worker (whose own fetches the page's throttling does not slow). */
  viaWorker: boolean;
}

export interface MoveRun {
  ms: number | null;
  /** When the screen's content was in the page, after the tap (the frame after it is `ms`). */
  inPage: number | null;
  /** Service replies and code files fetched between the tap and the content. */
  replies: number;
  code: number;
  /** The code files fetched after the tap. */
  late: string[];
  /** Everything fetched between the tap and the content, and the IM frames sent and received. */
  requests: MoveRequest[];
  im: Array<{ dir: 'out' | 'in'; t: number; bytes: number; head: string }>;
  /** Script and style+layout time of the long frames between the tap and the content. */
  script: number;
  layout: number;
}

const kindOf = (url: string): MoveRequest['kind'] => {
  const path = new URL(url).pathname;
  if (path.endsWith('/index.php')) return 'reply';
  if (/\.(js|css)$/.test(path)) return 'code';
  if (/\.(png|jpe?g|gif|webp|svg|avif)$/.test(path) || path.startsWith('/media/')) return 'picture';
  return 'other';
};

/** One cold start, then every move in turn from the idle home. */
export async function movesRun(
  browser: Browser,
  base: string,
  user: BenchUser,
  moves: Move[],
  geo?: { latitude: number; longitude: number },
): Promise<Record<string, MoveRun>> {
  // A user who lets the app know where they are, as the merchant screens ask.
  const phone = await openPhone(browser, { user, cpu: 4, slow: true, ...(geo && { geo }) });
  const out: Record<string, MoveRun> = {};
  try {
    await phone.page.goto(`${base}/`, { waitUntil: 'commit' });
    await bench(phone.page, `__bench.waitFor(() => __bench.mark('feed-ready'), 30000)`);
    // Idle: the start's own work (pictures, tribe list, code fetched ahead, what the service
    // worker stores) is done.
    await settle(phone, 1500, 30000, { workers: true });
    for (const move of moves) {
      const mark = await bench<{ resources: number; ws: number }>(phone.page, `({ resources: performance.getEntriesByType('resource').length, ws: __bench.ws.length })`);
      await bench(phone.page, move.go);
      // Content is what the user sees: in the page and not hidden (a screen may keep it transparent a while).
      const inPage = await bench<number | null>(phone.page, `__bench.waitFor(() => { const el = ${move.content}; return el && __bench.visible(el) ? performance.now() : 0; }, 20000)`);
      const shown = inPage === null ? null : await bench<number>(phone.page, '__bench.frame()');
      // Long-frame entries arrive a moment after their frame.
      await bench(phone.page, '__bench.frame().then(() => __bench.sleep(60))');
      const tapAt = await bench<number>(phone.page, 'window.__tapAt');
      const until = shown ?? Infinity;
      const after = await bench<Array<{ url: string; start: number; firstByte: number; end: number; wire: number; body: number; raw: number; worker: number }>>(
        phone.page,
        `performance.getEntriesByType('resource').slice(${mark.resources}).map((e) => ({ url: e.name, start: e.startTime, firstByte: e.responseStart, end: e.responseEnd, wire: e.transferSize, body: e.encodedBodySize, raw: e.decodedBodySize, worker: e.workerStart }))`,
      );
      const between = after.filter((e) => e.start >= tapAt - 1 && e.start <= until);
      const requests: MoveRequest[] = between.map((e) => {
        const url = new URL(e.url);
        const kind = kindOf(e.url);
        return {
          what: kind === 'reply' ? (url.searchParams.get('s') ?? url.pathname) : url.pathname.split('/').pop()!,
          kind,
          start: e.start - tapAt,
          firstByte: e.firstByte - tapAt,
          end: e.end - tapAt,
          wire: e.wire,
          body: e.body,
          raw: e.raw,
          viaWorker: e.worker > 0,
        };
      });
      const im = (await bench<MoveRun['im']>(phone.page, `__bench.ws.slice(${mark.ws})`))
        .filter((f) => f.t >= tapAt - 1 && f.t <= until)
        .map((f) => ({ ...f, t: f.t - tapAt }));
      const cost = await bench<{ script: number; layout: number }>(phone.page, `__bench.frameCost(${tapAt}, ${shown ?? tapAt})`);
      const code = requests.filter((r) => r.kind === 'code');
      out[move.name] = {
        ms: shown === null ? null : shown - tapAt,
        inPage: inPage === null ? null : inPage - tapAt,
        replies: requests.filter((r) => r.kind === 'reply').length + im.filter((f) => f.dir === 'out' && !f.head.includes('"op":"ping"')).length,
        code: code.length,
        late: code.map((r) => r.what),
        requests,
        im,
        script: cost.script,
        layout: cost.layout,
      };
      await bench(phone.page, move.back);
      await bench(phone.page, `__bench.waitFor(() => { const h = document.querySelector('[data-frame-host="homeGroup"]'); return h && __bench.visible(h) && !document.querySelector('[data-window]:not([data-window="root"])'); }, 10000)`);
      await settle(phone, 800, 8000, { workers: true });
    }
    return out;
  } finally {
    await phone.close();
  }
}

export function moveFigures(moves: Move[], runs: Array<Record<string, MoveRun>>): MoveFigures[] {
  const med = (xs: number[]) => summarise(xs, 0)?.median ?? NaN;
  return moves.map((m) => {
    const got = runs.map((r) => r[m.name]).filter((x): x is MoveRun => !!x);
    return {
      name: m.name,
      ms: summarise(got.map((x) => x.ms ?? NaN), 0),
      replies: med(got.map((x) => x.replies)),
      code: med(got.map((x) => x.code)),
      late: [...new Set(got.flatMap((x) => x.late))],
      failed: got.filter((x) => x.ms === null).length,
      firstAsked: med(got.map((x) => Math.min(...x.requests.filter((r) => r.kind === 'reply').map((r) => r.start)))),
      lastIn: med(got.map((x) => Math.max(...x.requests.filter((r) => r.kind === 'reply').map((r) => r.end), ...x.im.filter((f) => f.dir === 'in' && !f.head.includes('"data":null')).map((f) => f.t)))),
    };
  });
}
