// Whose stored replies these are. A stored reply's key names the account that fetched it (a
// digest of its session, nothing when signed out). An account change keeps only the replies of
// the account now signed in and retires every other: a reply of a retired account still on its
// way (asked for before the change, answered after it) is never kept. A change and the stores
// run one after another, so a change can never remove what the new account stored meanwhile,
// whatever order the page's message and the new account's requests reach the worker in.

/** The account of every request sent signed out. */
export const SIGNED_OUT = '';
/** Where the account now signed in and the retired ones are kept, so a restarted worker knows them. */
export const OWNER_CACHE = 'reply-owner';
/** Retired accounts remembered: a session retired long ago has no reply left on its way. */
const RETIRED_LIMIT = 50;

export const isAccount = (value: unknown): value is string => typeof value === 'string' && (value === SIGNED_OUT || /^[0-9a-f]{32}$/.test(value));

/** The account a stored key belongs to. */
export function accountOfKey(key: string): string {
  return new URL(key).searchParams.get('session') ?? SIGNED_OUT;
}

interface Owners {
  /** The account now signed in; unknown until the first change this device has seen. */
  current?: string;
  retired: string[];
}

export interface ReplyOwner {
  /** A request of `account` (its digest, which may still be computed) is on its way to the network. */
  started(account: Promise<string>): () => void;
  /** Whether a reply of `account` may be stored (a quick look; `stored` has the last word). */
  mayKeep(account: string): Promise<boolean>;
  /** After each store: a reply whose account was retired while it was being written goes again. */
  stored(key: string): Promise<void>;
  /** The account changed to `account`: every reply of another goes, and the others are retired. */
  changeAccount(account: string): Promise<void>;
}

/** `replyCache` is the cache of the stored replies; `scope` the worker's scope (the address of the owners' record). */
export function createReplyOwner(storage: CacheStorage, replyCache: string, scope: string): ReplyOwner {
  const record = new URL('__reply-owner', scope).href;
  const onTheWay = new Set<Promise<string>>();
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  };

  // Read each time: the page writes the record itself when no worker controls it.
  async function load(): Promise<Owners> {
    const saved = await (await storage.open(OWNER_CACHE)).match(record);
    const read = (saved ? await saved.json().catch(() => undefined) : undefined) as Partial<Owners> | undefined;
    return {
      current: isAccount(read?.current) ? read.current : undefined,
      retired: Array.isArray(read?.retired) ? read.retired.filter(isAccount) : [],
    };
  }

  return {
    started(account) {
      onTheWay.add(account);
      return () => onTheWay.delete(account);
    },
    async mayKeep(account) {
      return !(await load()).retired.includes(account);
    },
    stored(key) {
      return inTurn(async () => {
        if (!(await load()).retired.includes(accountOfKey(key))) return;
        await (await storage.open(replyCache)).delete(key);
      });
    },
    changeAccount(account) {
      return inTurn(async () => {
        const before = await load();
        const cache = await storage.open(replyCache);
        const keys = (await cache.keys()).map((r) => r.url);
        const seen = new Set([...before.retired, ...keys.map(accountOfKey), ...(await Promise.all([...onTheWay].map((a) => a.catch(() => SIGNED_OUT))))]);
        if (before.current !== undefined) seen.add(before.current);
        // A sign-in: whatever was asked for signed out before it is not this account's either.
        if (account !== SIGNED_OUT) seen.add(SIGNED_OUT);
        seen.delete(account);
        const owners: Owners = { current: account, retired: [...seen].slice(-RETIRED_LIMIT) };
        // Written first: a worker stopped halfway still refuses the retired accounts' replies.
        await (await storage.open(OWNER_CACHE)).put(record, new Response(JSON.stringify(owners), { headers: { 'content-type': 'application/json' } }));
        for (const key of keys) if (accountOfKey(key) !== account) await cache.delete(key);
      });
    },
  };
}
