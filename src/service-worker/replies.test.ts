/*
 * Pins down the rules by which replies.ts decides what is stored and under which key. Requests are
 * built as plain addresses with or without the sign-in fields and passed through the functions
 * directly, with no worker or cache involved. The groups follow a reply's path: whether it is
 * kept, its key, whether its body is good, the pictures it names, and last what the page hands
 * over, which combines the earlier rules with the time of an account change.
 */
import { describe, expect, it } from 'vitest';
import { handOverOf, isGoodReply, isKeptReply, isStoredOnTheWay, markStored, picturesIn, replyKey, signedOutKey, STORED_HEADER } from './replies.ts';

const base = 'http://127.0.0.1:8080/index.php';
const at = (query: string) => new URL(`${base}?${query}`);
/**
 * `extra` is spliced in right after the route, so it has to bring its own leading "&". uid and k
 * feed the session digest, and typeid=2 is what marks the request as signed in.
 */
const signedIn = (s: string, extra = '', uid = '7', k = 'secret-key') => at(`s=${s}${extra}&uid=${uid}&k=${k}&time=13800000001&typeid=2&a=1`);

describe('which replies are kept', () => {
  it.each([
    ['the home feed', 's=superapp/index/index', true],
    ['the banners', 's=superapp/index/banner&type=0', true],
    ['the user record', 's=superapp/user/index', true],
    ['a goods detail', 's=superapp/goods/info&id=3', true],
    ['a merchant detail', 's=superapp/merch/info&id=3&lat=1&lng=2', true],
    ['page 1 of the merchants', 's=superapp/merch/index&p=1', true],
    ['page 2 of the merchants', 's=superapp/merch/index&p=2', false],
    ['the shop list, its leading slash kept by the route table', 's=/superapp/goods/index&p=1', true],
    ['a purchase', 's=superapp/merch/buy&id=3', false],
    ['a cart change', 's=superapp/cart/add&id=3', false],
    ['the sign-in', 's=superapp/login/index&mobile=1&password=x', false],
  ])('%s: %s', (_, query, kept) => {
    // Routes are matched against fixed lists, so one that is in none of them, such as a purchase,
    // is not kept. For the paged lists a missing p counts as page 1.
    expect(isKeptReply(at(query))).toBe(kept);
  });

  it('only on the service address', () => {
    expect(isKeptReply(new URL('http://127.0.0.1:8080/other.php?s=superapp/index/index'))).toBe(false);
  });

  it('stores config and pictures that a script asked for, not other media', () => {
    const origin = 'http://127.0.0.1:8080';
    expect(isStoredOnTheWay(new URL(`${origin}/config.json`), origin)).toBe(true);
    // No request destination is known here, so the file extension decides: .svg counts as a
    // picture, .amr below does not.
    expect(isStoredOnTheWay(new URL(`${origin}/media/demo/1f431-1-200x200.svg`), origin)).toBe(true);
    expect(isStoredOnTheWay(new URL(`${origin}/media/uploads/voice.amr`), origin)).toBe(false);
    // Unhashed: not a file of a build.
    expect(isStoredOnTheWay(new URL(`${origin}/assets/index.js`), origin)).toBe(false);
    // The build's other files, stored as they are used (the precache holds only the shell).
    expect(isStoredOnTheWay(new URL(`${origin}/assets/details_index-D0A69lh8.js`), origin)).toBe(true);
    expect(isStoredOnTheWay(new URL(`${origin}/assets/TribeList-B62j0MTT.css`), origin)).toBe(true);
    // The same path as the stored script above; only the origin differs, and that alone rules it
    // out.
    expect(isStoredOnTheWay(new URL(`https://cdn.example/assets/details_index-D0A69lh8.js`), origin)).toBe(false);
    // Another host's pictures come back opaque: never stored.
    expect(isStoredOnTheWay(new URL('https://pictures.example/media/a.png'), origin)).toBe(false);
  });
});

describe('the stored key', () => {
  it('holds neither the sign-in key nor the number, and is one per session', async () => {
    const key = await replyKey(signedIn('superapp/user/index'));
    expect(key).not.toMatch(/secret-key|13800000001|uid=/);
    // The digest is the first 16 bytes of a SHA-256, written as two hex digits each, hence 32
    // characters.
    expect(new URL(key).searchParams.get('session')).toMatch(/^[0-9a-f]{32}$/);
    // The key must come out the same on each call, or a stored reply could not be found again.
    expect(await replyKey(signedIn('superapp/user/index'))).toBe(key);
    // Another user, or the same user after a new sign-in, never finds it.
    expect(await replyKey(signedIn('superapp/user/index', '', '8'))).not.toBe(key);
    // The digest covers uid and k together, so a new k with the same uid 7 gives another key.
    expect(await replyKey(signedIn('superapp/user/index', '', '7', 'new-key'))).not.toBe(key);
  });

  it('keeps the request parameters, in any order', async () => {
    // Both orders sort to a, id, s, typeid. There is no k, so no session field is added; id is not
    // a sign-in field and stays, which is why id=4 gets a key of its own.
    const a = await replyKey(at('s=superapp/goods/info&id=3&typeid=1&a=1'));
    const b = await replyKey(at('a=1&typeid=1&id=3&s=superapp/goods/info'));
    expect(a).toBe(b);
    expect(await replyKey(at('s=superapp/goods/info&id=4&typeid=1&a=1'))).not.toBe(a);
  });

  it('finds the signed-out reply of the same request', async () => {
    const signedOut = await replyKey(at('s=superapp/index/banner&type=0&typeid=1&a=1'));
    // Dropping uid, k and time and turning typeid from 2 into 1 leaves a=1, s, type=0, typeid=1,
    // exactly what replyKey makes of the signed-out request.
    expect(signedOutKey(signedIn('superapp/index/banner', '&type=0'))).toBe(signedOut);
  });
});

describe('replies worth keeping', () => {
  // Strings go in as they are, so that "<html>" really fails to parse; other bodies are serialized
  // first.
  const reply = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  it.each([
    ['success', { code: 0, msg: '', data: [] }, 200, true],
    ['success as text', { code: '0', msg: '', data: [] }, 200, true],
    ['not signed in', { code: -100, msg: '请登录' }, 200, false],
    ['a refusal', { code: 1, msg: 'no' }, 200, false],
    ['an empty code', { code: '', msg: '' }, 200, false],
    ['no JSON', '<html>', 200, false],
    ['a server error', { code: 0 }, 500, false],
  ])('%s', async (_, body, status, good) => {
    // The code is compared as a number, so "0" passes. An empty string would also turn into 0 and
    // has to be refused separately. The 500 is refused on its status, although its body says 0.
    expect(await isGoodReply(reply(body, status))).toBe(good);
  });

  it('marks a reply taken from the store, body and status unchanged', async () => {
    // markStored reads the body of the response it is given and returns a new one, so only the
    // returned response can still be read afterwards.
    const marked = await markStored(reply({ code: 0, data: 1 }));
    expect(marked.headers.get(STORED_HEADER)).toBe('1');
    expect(await marked.json()).toEqual({ code: 0, data: 1 });
  });
});

describe('pictures a reply names', () => {
  const origin = 'http://127.0.0.1:8080';
  it('finds the service pictures at any depth, once each, relative or absolute, and nothing else', () => {
    const body = {
      code: 0,
      data: {
        banners: [{ img_url: '/media/demo/1f484-8-710x312.svg' }, { img_url: `${origin}/media/demo/1f484-8-710x312.svg` }],
        nav: [{ thumb: '/media/uploads/a.png', name: '淘宝精选', url: 'tabBar/online/classification?type=0' }],
        other: ['https://pictures.example/media/b.png', '/media/uploads/voice.amr', 'javascript:alert(1)', 12, null],
      },
    };
    // Addresses are resolved against the origin before they are compared, so the relative and the
    // absolute banner become one entry. The order is that of first sight. The banner's string sits
    // at depth 4 (data, banners, item, img_url); anything deeper than 6 is not looked at.
    expect(picturesIn(body, origin)).toEqual([`${origin}/media/demo/1f484-8-710x312.svg`, `${origin}/media/uploads/a.png`]);
  });

  it('stops at its limit', () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ img_url: `/media/demo/x-${i}-10x10.svg` }));
    // All 100 addresses differ, so the 40 come from the limit and not from dropping duplicates.
    expect(picturesIn({ data: many }, origin, 40)).toHaveLength(40);
  });
});

describe('what the page hands over to the worker that has just taken control', () => {
  const origin = 'http://127.0.0.1:8080';
  const signedOut = (s: string) => `${base}?s=${s}&typeid=1&a=1`;
  const config = `${origin}/config.json`;
  const picture = `${origin}/media/demo/1f431-1-200x200.svg`;
  // Everything here was asked for before time 10, when the account changes in the tests below. The
  // last entry has no hash in its name and is never handed over.
  const firstScreen = [
    { url: config, at: 1 },
    { url: signedOut('superapp/user/index'), at: 2 },
    { url: signedOut('superapp/index/index'), at: 2 },
    { url: picture, at: 3 },
    { url: `${origin}/assets/index.js`, at: 3 },
  ];

  it('without an account change: everything the worker stores, once each', () => {
    // With no change the cut-off is minus infinity, so every entry counts as loaded since. The
    // second picture is dropped and the first one keeps its place.
    expect(handOverOf([...firstScreen, { url: picture, at: 4 }], undefined, origin)).toEqual([
      config,
      signedOut('superapp/user/index'),
      signedOut('superapp/index/index'),
      picture,
    ]);
  });

  it('after a sign-in: the replies of before asked again as the account signed in now, pictures of before left out', () => {
    // Asked at 20, after the change at 10, so it would go as it is; but the signed-out request for
    // the same route, rewritten for this account, comes first in the list and has the same sorted
    // parameters.
    const afterSignIn = { url: signedIn('superapp/user/index').href, at: 20 };
    const change = { at: 10, account: { uid: 7, k: 'secret-key', time: '13800000001' } };
    const urls = handOverOf([...firstScreen, afterSignIn], change, origin).map((u) => new URL(u));
    // The user record asked since the sign-in and the one of before are the same request: once.
    expect(urls.map((u) => `${u.pathname}${u.searchParams.get('s') ?? ''}`)).toEqual([
      '/config.json',
      '/index.phpsuperapp/user/index',
      '/index.phpsuperapp/index/index',
    ]);
    for (const url of urls.filter((u) => u.pathname.endsWith('/index.php'))) {
      // The uid is the number 7 in the account and becomes text in the address; a=1 is no account
      // field and is carried over from the old request.
      expect(Object.fromEntries(['typeid', 'uid', 'k', 'time', 'a'].map((f) => [f, url.searchParams.get(f)]))).toEqual({
        typeid: '2',
        uid: '7',
        k: 'secret-key',
        time: '13800000001',
        a: '1',
      });
    }
  });

  it('after a sign-out: the replies of before asked again signed out, the code as it was', () => {
    const code = `${origin}/assets/TribeList-D2iQxVqf.js`;
    const signedInScreen = [
      { url: signedIn('superapp/user/index').href, at: 2 },
      { url: signedIn('superapp/index/banner', '&type=0').href, at: 2 },
      { url: picture, at: 3 },
      { url: code, at: 3 },
    ];
    const urls = handOverOf(signedInScreen, { at: 10, account: undefined }, origin);
    // Four were loaded and three remain: the two replies and the code. The picture from before the
    // change is left out, as it may belong to the last account.
    expect(urls).toHaveLength(3);
    expect(urls[2]).toBe(code);
    for (const url of urls.slice(0, 2)) {
      const sent = new URL(url);
      // Without an account all four account fields are removed and only typeid is set again, to 1.
      expect([sent.searchParams.get('typeid'), sent.searchParams.has('uid'), sent.searchParams.has('k'), sent.searchParams.has('time')]).toEqual(['1', false, false, false]);
    }
  });
});
