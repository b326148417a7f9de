// Helpers the benchmark adds to every page before the app's own scripts run (as plain browser
// JavaScript, so nothing of the Node side leaks into the page). They only read the page, except
// where a measurement asks them to open, close or scroll something. Reached as window.__bench.
(() => {
  if (window.__bench) return;
  const B = { feedDom: 0 };
  window.__bench = B;
  // Long lists load hundreds of pictures; keep every resource entry so request timings stay readable.
  try {
    performance.setResourceTimingBufferSize(100000);
  } catch {
    /* older engines: the default buffer */
  }

  B.frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  /** Polls `test` once a frame until it gives a truthy value, or null after `timeout` ms. */
  B.waitFor = async (test, timeout = 10000) => {
    const end = performance.now() + timeout;
    for (;;) {
      const v = test();
      if (v) return v;
      if (performance.now() > end) return null;
      await B.frame();
    }
  };
  B.sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  // Long animation frames say where a slow frame went: scripts, or style and layout.
  B.loaf = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const forced = e.scripts.reduce((a, x) => a + (x.forcedStyleAndLayoutDuration || 0), 0);
        const script = e.scripts.reduce((a, x) => a + x.duration, 0) - forced;
        const layout = (e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0) + forced;
        B.loaf.push({ start: e.startTime, end: e.startTime + e.duration, script, layout });
        if (B.loaf.length > 2000) B.loaf.shift();
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    /* no Long Animation Frames API: the split is left out */
  }
  // The largest paint and the layout shifts of the start (the feed's CLS counts shifts the user did not cause).
  B.lcp = 0;
  B.cls = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) B.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) B.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    /* engines without these entry types: the figures stay 0 */
  }

  /** Script and style+layout time of the long frames that overlap [t0, t1]. */
  B.frameCost = (t0, t1) => {
    let script = 0;
    let layout = 0;
    for (const e of B.loaf) {
      if (e.end < t0 || e.start > t1) continue;
      script += e.script;
      layout += e.layout;
    }
    return { script, layout };
  };

  /** The app's services (platform, service client, routes) from the mounted Vue app. */
  B.app = () => {
    const el = document.querySelector('#app');
    const vue = el && el.__vue_app__;
    if (!vue) return null;
    const provides = vue._context.provides;
    for (const key of [...Object.getOwnPropertySymbols(provides), ...Object.keys(provides)]) {
      const s = provides[key];
      if (s && s.platform && s.platform.windows) return s;
    }
    return null;
  };

  // Text nodes, not elements: an element's first text node may be an empty one beside a comment anchor.
  const literal = (text) => (text.includes('"') ? `'${text}'` : `"${text}"`);
  B.findText = (text, root) => {
    const node = document.evaluate(`.//text()[contains(., ${literal(text)})]`, root || document.body || document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue;
    return node ? node.parentElement : null;
  };
  /** Text nodes that start with `prefix` (one per row, when rows show a name with it). */
  B.countPrefix = (prefix, root) =>
    document.evaluate(`count(.//text()[starts-with(normalize-space(.), ${literal(prefix)})])`, root || document.body, null, XPathResult.NUMBER_TYPE, null).numberValue;
  B.visible = (el) =>
    !!el && el.isConnected && (el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : el.offsetParent !== null);
  B.nodes = () => document.getElementsByTagName('*').length;
  /** Drops what the benchmark itself keeps in the page (timings), before a heap reading. */
  B.forget = () => {
    performance.clearResourceTimings();
    performance.clearMarks();
    if (B.serviceEntries) B.serviceEntries.length = 0;
    if (B.ws) B.ws.length = 0;
    B.loaf.length = 0;
    B.scroller = null;
  };

  // The home feed is "shown" once a banner picture has loaded and the draw teaser is in place.
  const feedShown = () => {
    const root = document.querySelector('[data-frame="homeGroup"]');
    if (!root) return false;
    const banner = [...root.querySelectorAll('.van-swipe img, [class*="banner"] img, [class*="swipe"] img')].some(
      (img) => img.complete && img.naturalWidth > 0,
    );
    return banner && !!B.findText('人开奖', root);
  };
  let observer = null;
  let scheduled = false;
  const check = () => {
    scheduled = false;
    if (B.feedDom || !feedShown()) return;
    B.feedDom = performance.now();
    if (observer) observer.disconnect();
    document.removeEventListener('load', schedule, true);
  };
  const schedule = () => {
    if (scheduled || B.feedDom) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  const watch = () => {
    observer = new MutationObserver(schedule);
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    document.addEventListener('load', schedule, true);
    // A feed that never shows must not keep an observer running through the later measurements.
    setTimeout(() => observer && observer.disconnect(), 30000);
  };
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });

  /** The app's own ready mark, when it sets one. */
  B.mark = (name) => {
    const own = window.__marks && window.__marks[name];
    if (typeof own === 'number') return own;
    const entry = performance.getEntriesByName(name, 'mark')[0];
    return entry ? entry.startTime : 0;
  };
  B.fcp = () => {
    const e = performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : 0;
  };
  /** When the last picture of the feed's first shortcut page arrived (0 when none is there yet). */
  B.shownIcons = () => {
    const root = document.querySelector('[data-frame="homeGroup"]');
    const nav = root && root.querySelector('[aria-label="分类"]');
    if (!nav) return 0;
    const pictures = [...new Set([...nav.querySelectorAll('img')].slice(0, 8).map((img) => img.currentSrc || img.src))];
    const ends = pictures.map((url) => {
      const e = performance.getEntriesByName(url, 'resource')[0];
      return e ? e.responseEnd : 0;
    });
    return ends.length && ends.every((t) => t > 0) ? Math.max(...ends) : 0;
  };
  B.resources = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const list = performance.getEntriesByType('resource').map((e) => ({
      url: e.name,
      type: e.initiatorType,
      start: e.startTime,
      end: e.responseEnd,
      transfer: e.transferSize,
      body: e.encodedBodySize,
      decoded: e.decodedBodySize,
    }));
    if (nav) list.unshift({ url: nav.name, type: 'navigation', start: 0, end: nav.responseEnd, transfer: nav.transferSize, body: nav.encodedBodySize, decoded: nav.decodedBodySize });
    return list;
  };

  // ---- lists -------------------------------------------------------------------------------
  // Route and page of a request, parsed once per entry: the waits below ask every frame, and
  // parsing every address of the session again each time made the wait itself cost more with
  // every page loaded, inside the time it measures.
  const parsed = new WeakMap();
  const addressOf = (e) => {
    let a = parsed.get(e);
    if (!a) {
      try {
        const q = new URL(e.name).searchParams;
        a = { route: q.get('s') || '', page: q.get('p') };
      } catch {
        a = { route: '', page: null };
      }
      parsed.set(e, a);
    }
    return a;
  };
  const routeOf = (e) => addressOf(e).route;
  const pageOf = (e) => addressOf(e).page;
  // The service's requests, collected as they end: a list of fifty pages also loads a thousand
  // pictures, and searching all resource entries every frame would cost more with every page.
  B.serviceEntries = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (routeOf(e)) B.serviceEntries.push(e);
    }).observe({ type: 'resource', buffered: true });
  } catch {
    /* no observer: routeEntries reads the whole buffer */
  }
  B.routeEntries = (route) =>
    (B.serviceEntries.length ? B.serviceEntries : performance.getEntriesByType('resource')).filter((e) => routeOf(e).endsWith(route));
  /** The tallest scrolling element inside `root` (the list's own scroll area). */
  B.scrollerIn = (root) => {
    let best = null;
    for (const el of root.querySelectorAll('*')) {
      if (el.scrollHeight <= el.clientHeight + 20) continue;
      const oy = getComputedStyle(el).overflowY;
      if (oy !== 'auto' && oy !== 'scroll') continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    return best;
  };

  /**
   * Runs `start` (a tap or an open) and times the first page of `route` inside `sel`: from the
   * request's start to the frame in which its rows made the list scrollable.
   */
  B.firstPage = async (sel, route, start, timeout = 20000) => {
    const t0 = performance.now();
    const before = B.routeEntries(route).length;
    start();
    const entry = await B.waitFor(() => B.routeEntries(route).slice(before).find((e) => pageOf(e) === '1' && e.responseEnd > 0), timeout);
    if (!entry) return { error: `no ${route} request for page 1` };
    const t1 = await B.waitFor(() => {
      const root = document.querySelector(sel);
      const sc = root && B.scrollerIn(root);
      if (!sc) return 0;
      B.scroller = sc;
      return performance.now();
    }, timeout);
    if (!t1) return { error: 'page 1 never filled the screen' };
    return { total: t1 - entry.startTime, request: entry.responseEnd - entry.startTime, render: t1 - entry.responseEnd, sinceStart: t1 - t0 };
  };

  /** Scrolls the list to its end and times page `p`: request start → the frame its rows are laid out in. */
  B.nextPage = async (route, p, timed = true, timeout = 15000) => {
    const sc = B.scroller;
    if (!sc || !sc.isConnected) return { error: 'the list scroll area is gone' };
    const h0 = sc.scrollHeight;
    const t0 = performance.now();
    sc.scrollTop = sc.scrollHeight;
    const entry = await B.waitFor(
      () => B.routeEntries(route).find((e) => pageOf(e) === String(p) && e.startTime >= t0 - 1 && e.responseEnd > 0),
      timeout,
    );
    if (!entry) return { error: `no request for page ${p}` };
    const t1 = await B.waitFor(() => (sc.scrollHeight > h0 + 120 ? performance.now() : 0), timeout);
    if (!t1) return { error: `page ${p} added no rows` };
    if (!timed) return { total: t1 - entry.startTime, request: entry.responseEnd - entry.startTime, render: t1 - entry.responseEnd, nodes: 0 };
    // The frame's long-frame entry arrives some time after it ends.
    await B.frame();
    await B.sleep(60);
    const cost = B.frameCost(entry.responseEnd, t1);
    return { total: t1 - entry.startTime, request: entry.responseEnd - entry.startTime, render: t1 - entry.responseEnd, sinceScroll: t1 - t0, nodes: B.nodes(), ...cost };
  };

  // ---- IM frames ----------------------------------------------------------------------------------
  // The IM client's WebSocket frames with their times (resource timing does not see them): which
  // call went out and when its answer came, for the moves that wait on the IM service.
  B.ws = [];
  const frameHead = (data) => (typeof data === 'string' ? data.slice(0, 160) : '');
  const frameBytes = (data) => (typeof data === 'string' ? data.length : data.byteLength || data.size || 0);
  const logFrame = (dir, data) => {
    B.ws.push({ dir, t: performance.now(), bytes: frameBytes(data), head: frameHead(data) });
    if (B.ws.length > 2000) B.ws.shift();
  };
  if (window.WebSocket) {
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => logFrame('in', e.data));
      }
      send(data) {
        logFrame('out', data);
        return super.send(data);
      }
    };
  }

  // ---- windows, chat and tribe list -------------------------------------------------------------
  B.open = (name, page, params) => B.app().platform.windows.open(name, page, params || {});
  B.close = (name) => B.app().platform.windows.close(name);
  B.isOpen = (name) => !!document.querySelector(`[data-window="${name}"]`);

  /** Opens a chat and times it: until its newest message is in the page, and until it is visible. */
  B.openChat = async (params, newest, timeout = 15000) => {
    const t0 = performance.now();
    B.open('char_win', 'char/char_win', params);
    const el = await B.waitFor(() => {
      const w = document.querySelector('[data-window="char_win"]');
      return w && B.findText(newest, w);
    }, timeout);
    if (!el) return { error: 'the newest message never appeared' };
    const t1 = performance.now();
    const t2 = await B.waitFor(() => (B.visible(el) ? performance.now() : 0), timeout);
    return { inPage: t1 - t0, shown: t2 ? t2 - t0 : null, nodes: B.nodes() };
  };

  /** Epoch milliseconds at which `text` shows up (for a message sent from outside the page). */
  B.awaitText = async (text, timeout = 10000) => {
    const el = await B.waitFor(() => B.findText(text), timeout);
    return el ? performance.timeOrigin + performance.now() : 0;
  };

  /** One conversation-list call of the app's IM client (WebSocket round trip and the service's work). */
  B.imList = async () => {
    const t0 = performance.now();
    const r = await B.app().platform.im.getConversationList();
    return { ms: performance.now() - t0, count: r.status === 'success' ? r.result.length : -1 };
  };

  /** Sends `hhxx` as the app does after IM activity and times until `text` is shown in the tribe list. */
  B.rebuild = async (text, timeout = 20000) => {
    const root = document.querySelector('[data-frame="homeGroup"]');
    if (!root) return { error: 'no home feed' };
    const t0 = performance.now();
    const before = B.routeEntries('group/index').length;
    B.app().platform.events.emit('hhxx');
    const el = await B.waitFor(() => B.findText(text, root), timeout);
    if (!el) return { error: 'the rebuilt row never appeared' };
    const t1 = performance.now();
    const req = B.routeEntries('group/index').slice(before)[0];
    await B.frame();
    await B.sleep(60);
    return { total: t1 - t0, request: req ? req.responseEnd - req.startTime : null, nodes: B.nodes(), ...B.frameCost(t0, t1) };
  };
})();
