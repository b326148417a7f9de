import { describe, expect, it } from 'vitest';
import { accountOfKey, createReplyOwner, SIGNED_OUT, type ReplyOwner } from './reply-owner.ts';
import { accountOfRequest, replyKey } from './replies.ts';

/** The browser's cache storage, in memory: what the worker and the page share. */
function memoryCaches() {
  const all = new Map<string, Map<string, Response>>();
  const storage = {
    async open(name: string) {
      const entries = all.get(name) ?? new Map<string, Response>();
      all.set(name, entries);
      return {
        match: async (key: string) => entries.get(key)?.clone(),
        put: async (key: string, res: Response) => void entries.set(key, res),
        delete: async (key: string) => entries.delete(key),
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
      };
    },
  };
  return { storage: storage as unknown as CacheStorage, keysOf: (name: string) => [...(all.get(name)?.keys() ?? [])] };
}

const scope = 'http://127.0.0.1:8080/';
const service = `${scope}index.php`;
const signedOut = (s: string) => new URL(`${service}?s=${s}&typeid=1&a=1`);
const signedIn = (s: string, k: string) => new URL(`${service}?s=${s}&typeid=2&a=1&uid=7&k=${k}&time=13800000001`);

/**
 * A reply passing through the worker: known as on its way when asked for, stored when its answer
 * comes (`answer` resolves), as the worker's reply rules do.
 */
function fetchThrough(owner: ReplyOwner, keysOf: { storage: CacheStorage }, url: URL) {
  const account = accountOfRequest(url);
  const done = owner.started(account);
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const stored = answered.then(async () => {
    try {
      if (!(await owner.mayKeep(await account))) return;
      const key = await replyKey(url);
      await (await keysOf.storage.open('replies')).put(key, new Response('{"code":0}'));
      await owner.stored(key);
    } finally {
      done();
    }
  });
  return { answer, stored };
}

async function accountsStored(caches: ReturnType<typeof memoryCaches>) {
  return caches.keysOf('replies').map((key) => `${new URL(key).searchParams.get('s')} ${accountOfKey(key) === SIGNED_OUT ? 'out' : accountOfKey(key)}`);
}

describe('whose replies stay when the account changes', () => {
  it('a sign-in during the hand-over of the signed-out first screen keeps the new account’s replies, and none of the hand-over', async () => {
    const caches = memoryCaches();
    const owner = createReplyOwner(caches.storage, 'replies', scope);
    const handOver = fetchThrough(owner, caches, signedOut('superapp/index/index'));
    const signedInAccount = await accountOfRequest(signedIn('superapp/user/index', 'key-1'));

    // The new account's first request is answered before the page's message reaches the worker.
    const first = fetchThrough(owner, caches, signedIn('superapp/user/index', 'key-1'));
    first.answer();
    await first.stored;
    await owner.changeAccount(signedInAccount);
    const second = fetchThrough(owner, caches, signedIn('superapp/group/index', 'key-1'));
    second.answer();
    await second.stored;
    // The hand-over's answer comes last: it was asked for signed out, before the sign-in.
    handOver.answer();
    await handOver.stored;

    expect(await accountsStored(caches)).toEqual([`superapp/user/index ${signedInAccount}`, `superapp/group/index ${signedInAccount}`]);
  });

  it('a reply of the account before, written while the change ran, goes after it', async () => {
    const caches = memoryCaches();
    const owner = createReplyOwner(caches.storage, 'replies', scope);
    const url = signedIn('superapp/user/index', 'key-1');
    // Its quick look passes, then the sign-out runs before it is written.
    const done = owner.started(accountOfRequest(url));
    expect(await owner.mayKeep(await accountOfRequest(url))).toBe(true);
    await owner.changeAccount(SIGNED_OUT);
    const key = await replyKey(url);
    await (await caches.storage.open('replies')).put(key, new Response('{"code":0}'));
    await owner.stored(key);
    done();
    expect(caches.keysOf('replies')).toEqual([]);
  });

  it('a sign-out drops the account’s replies, and its late ones, also for a worker started again', async () => {
    const caches = memoryCaches();
    const owner = createReplyOwner(caches.storage, 'replies', scope);
    const stored = fetchThrough(owner, caches, signedIn('superapp/index/index', 'key-1'));
    stored.answer();
    await stored.stored;
    // Signed in before the worker was there: the worker learns of that account only from what it stores.
    const late = fetchThrough(owner, caches, signedIn('superapp/index/banner', 'key-1'));
    await owner.changeAccount(SIGNED_OUT);
    expect(caches.keysOf('replies')).toEqual([]);

    late.answer();
    await late.stored;
    const restarted = createReplyOwner(caches.storage, 'replies', scope);
    const again = fetchThrough(restarted, caches, signedIn('superapp/user/index', 'key-1'));
    again.answer();
    await again.stored;
    const out = fetchThrough(restarted, caches, signedOut('superapp/index/index'));
    out.answer();
    await out.stored;
    expect(await accountsStored(caches)).toEqual(['superapp/index/index out']);
  });

  it('signed out again after a sign-in: signed-out replies are kept again, the session’s no more', async () => {
    const caches = memoryCaches();
    const owner = createReplyOwner(caches.storage, 'replies', scope);
    const session = await accountOfRequest(signedIn('superapp/user/index', 'key-1'));
    await owner.changeAccount(session);
    expect(await owner.mayKeep(SIGNED_OUT)).toBe(false);
    await owner.changeAccount(SIGNED_OUT);
    expect(await owner.mayKeep(SIGNED_OUT)).toBe(true);
    expect(await owner.mayKeep(session)).toBe(false);
    // A new sign-in of the same user is a new session, and its replies are kept.
    expect(await owner.mayKeep(await accountOfRequest(signedIn('superapp/user/index', 'key-2')))).toBe(true);
  });
});
