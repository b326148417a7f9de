/*
 * Drives callback calls through the service's own routes: placing them, listing them as records,
 * and following the phone states they cause on an event stream. Each test starts with a fresh
 * service and a signed-in shopper, kept in shared variables that the helpers read at the moment
 * they are called. Rate limits and timestamps follow the service's clock, which tests move by
 * hand. The stream tests instead let short delays pass in real time and poll until the expected
 * state has arrived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER2_MOBILE, DEMO_USER_MOBILE } from '../db/seeds/core.ts';
import { DEMO_CALLS } from '../db/seeds/calls.ts';
import { revokeSessions } from '../session.ts';
import { testService, type TestService } from '../testing.ts';
import { CALL_RECORDS_LIMIT, CALLS_PER_MINUTE } from './calls.ts';

type Session = { uid: string; k: string };
/**
 * callid carries the time of the call in whole seconds, not a row id.
 */
type CallRecord = { callee: string; callid: number };

let s: TestService;
let shopper: Session;

/**
 * The credentials are passed on as given, so a test can also place a call with a wrong key.
 */
const place = (who: Session, callee: string) => s.call('superapp/index/callback', { ...who, callee });
const records = async (who: Session, p = 1) => (await s.call<CallRecord[]>('superapp/user/call_record', { ...who, p })).data;

describe('placing a callback call', () => {
  beforeEach(async () => {
    // With a minute before the phone rings, no state change falls into these short tests.
    s = await testService({ callTimings: { ringMs: 60_000, answerMs: 0, talkMs: 0 } });
    shopper = await s.signIn(DEMO_USER_MOBILE);
  });
  afterEach(() => s.app.close());

  // The last column is 0 for an accepted number, otherwise the exact refusal message.
  it.each([
    ['a mobile number', '13800000002', 0],
    ['a landline with its area code', '075586608899', 0],
    ['a three-digit service number', '110', 0],
    ['twenty digits', '1'.repeat(20), 0],
    ['blanks around the digits', ' 13800000002 ', 0],
    ['no number', '', '请输入号码'],
    ['two digits', '12', '号码格式错误，请输入3到20位数字'],
    ['twenty-one digits', '1'.repeat(21), '号码格式错误，请输入3到20位数字'],
    ['a dash inside', '138-0000-0002', '号码格式错误，请输入3到20位数字'],
    ['a leading plus', '+8613800000002', '号码格式错误，请输入3到20位数字'],
    ['full-width digits', '１３８００００', '号码格式错误，请输入3到20位数字'],
    ['letters and SQL', "1380' OR 1=1 --", '号码格式错误，请输入3到20位数字'],
  ])('%s: %s', async (_what, callee, expected) => {
    // The demo user already has seeded records, so a refused number is checked by an unchanged
    // count rather than by an empty list.
    const before = (await records(shopper)).length;
    const reply = await place(shopper, callee);
    if (expected === 0) {
      expect(reply.code).toBe(0);
      // The stored number is the trimmed one. The clock counts milliseconds and callid is rounded
      // down to seconds; the two agree exactly because the clock stands still during the test.
      expect((await records(shopper))[0]).toEqual({ callee: callee.trim(), callid: Math.floor(s.clock.now / 1000) });
    } else {
      expect(reply).toMatchObject({ code: 1, msg: expected });
      expect(await records(shopper)).toHaveLength(before);
    }
  });

  it('needs a sign-in', async () => {
    expect((await place({ uid: shopper.uid, k: 'not-the-key' }, '13800000002')).code).toBe(-100);
    expect((await s.call('superapp/user/call_record', { uid: shopper.uid })).code).toBe(-100);
  });

  it(`accepts ${CALLS_PER_MINUTE} calls a minute per user, refuses the next, and accepts again a minute later`, async () => {
    // Calls are spaced one second apart so that they leave the one-minute window one by one.
    for (let i = 0; i < CALLS_PER_MINUTE; i++) {
      expect((await place(shopper, `1380000${String(i).padStart(4, '0')}`)).code).toBe(0);
      s.clock.now += 1000;
    }
    expect(await place(shopper, '13800009999')).toMatchObject({ code: 1, msg: '呼叫过于频繁，请稍后再试' });
    // Another caller has a budget of its own.
    expect((await place(await s.signIn(DEMO_USER2_MOBILE), '13800000001')).code).toBe(0);
    // With a limit of 10, the calls were made at 0 to 9 s and the clock now moves from 10 s to 60
    // s. Only the call at 0 s has expired, which frees a single place. The step fits that limit,
    // so changing the limit means reworking it. The call refused at 10 s must not have used up a
    // place, or the next one would fail.
    s.clock.now += 50_000; // the first call is a minute old now
    expect((await place(shopper, '13800009999')).code).toBe(0);
    // The freed place is taken again, since the call made at 1 s is only 59 s old.
    expect(await place(shopper, '13800009998')).toMatchObject({ code: 1 });
  });

  it('holds the bound when many calls arrive at once', async () => {
    // All 25 requests start before any reply is awaited and share one clock reading, so they
    // compete for the same window.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => place(shopper, `1390000${String(i).padStart(4, '0')}`)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(CALLS_PER_MINUTE);
    const stored = s.db
      .prepare("SELECT COUNT(*) FROM call_records WHERE uid = ? AND callee LIKE '1390000%'")
      .pluck()
      .get(Number(shopper.uid));
    // Counting rows as well as replies shows that a refused call leaves no record behind.
    expect(stored).toBe(CALLS_PER_MINUTE);
  });
});

describe('call records', () => {
  beforeEach(async () => {
    s = await testService({ callTimings: { ringMs: 60_000, answerMs: 0, talkMs: 0 } });
    shopper = await s.signIn(DEMO_USER_MOBILE);
  });
  afterEach(() => s.app.close());

  it('lists the demo calls newest first, with the time of the call in seconds', async () => {
    const list = await records(shopper);
    expect(list.map((r) => r.callee)).toEqual(DEMO_CALLS.map(([callee]) => callee));
    // The second item of a demo call is its age in hours: an age of 2 would give a time 7,200,000
    // ms before the clock.
    expect(list[0]!.callid).toBe(Math.floor((s.clock.now - DEMO_CALLS[0]![1] * 3600_000) / 1000));
  });

  it('answers the newest records up to the bound, whatever page is asked, each user their own', async () => {
    const other = await s.signIn(DEMO_USER2_MOBILE);
    // Rows go straight into the table because the route would stop at the per-minute limit. Their
    // times differ by a second, which makes the order definite.
    const insert = s.db.prepare('INSERT INTO call_records (uid, callee, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < CALL_RECORDS_LIMIT + 5; i++) insert.run(Number(other.uid), `1370000${String(i).padStart(4, '0')}`, s.clock.now + i * 1000);
    const all = await records(other, 1);
    expect(all).toHaveLength(CALL_RECORDS_LIMIT);
    expect(all[0]!.callee).toBe(`1370000${String(CALL_RECORDS_LIMIT + 4).padStart(4, '0')}`);
    // Numbers run from 0 to the limit plus 4, so the newest records up to the limit end at number
    // 5; 0 to 4 are cut off.
    expect(all.at(-1)!.callee).toBe('13700000005');
    // A client that still sends `p` gets the same list, not a later slice.
    expect(await records(other, 2)).toEqual(all);
    expect((await records(shopper)).map((r) => r.callee)).toEqual(DEMO_CALLS.map(([callee]) => callee));
  });
});

describe('the phone-state stream', () => {
  let base: string;
  beforeEach(async () => {
    s = await testService({ callTimings: { ringMs: 40, answerMs: 40, talkMs: 40 } });
    shopper = await s.signIn(DEMO_USER_MOBILE);
    // The stream has to stay open while the test acts, so the service listens on a real port; port
    // 0 lets the system pick a free one.
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  });
  afterEach(() => s.app.close());

  /** Opens a stream and collects the states it reports. */
  async function listen(who: Session) {
    const controller = new AbortController();
    const res = await fetch(`${base}/call/state?uid=${who.uid}&k=${encodeURIComponent(who.k)}`, { signal: controller.signal });
    const states: string[] = [];
    let ended = false;
    // Reading runs in the background, so the caller gets its handle as soon as the response
    // headers are in and can place calls while states are collected.
    const done = (async () => {
      if (!res.body) return;
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      try {
        for (;;) {
          const { value, done: end } = await reader.read();
          if (end) break;
          buffer += value;
          for (const m of buffer.matchAll(/^data: (\w+)$/gm)) states.push(m[1]!);
          buffer = buffer.slice(buffer.lastIndexOf('\n') + 1);
        }
      } catch {
        // aborted
      }
      // Reached both when the server closes the stream and when the test aborts it.
      ended = true;
    })();
    return { res, states, isEnded: () => ended, stop: () => controller.abort(), done };
  }

  async function until(check: () => boolean) {
    // There is no deadline here: a condition that never comes true ends in the test's own timeout.
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  }

  it('tells the caller RINGING, OFFHOOK and IDLE, and nobody else', async () => {
    const other = await s.signIn(DEMO_USER2_MOBILE);
    const mine = await listen(shopper);
    const theirs = await listen(other);
    expect(mine.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The other user must be registered before the call is placed; otherwise an empty list could
    // merely mean that they joined too late.
    await until(() => s.env.calls.listeners(Number(other.uid)) === 1);
    expect((await place(shopper, '13800000002')).code).toBe(0);
    await until(() => mine.states.length === 3);
    expect(mine.states).toEqual(['RINGING', 'OFFHOOK', 'IDLE']);
    expect(theirs.states).toEqual([]);
    mine.stop();
    theirs.stop();
  });

  it('refuses a listener without a live sign-in', async () => {
    const res = await fetch(`${base}/call/state?uid=${shopper.uid}&k=wrong`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: -100 });
  });

  it('closes the streams of revoked sessions', async () => {
    const mine = await listen(shopper);
    await until(() => s.env.calls.listeners(Number(shopper.uid)) === 1);
    revokeSessions(s.env, Number(shopper.uid));
    // This test never aborts its stream, so the end can only have come from the server's side.
    await until(mine.isEnded);
    expect(s.env.calls.listeners(Number(shopper.uid))).toBe(0);
  });

  it('a listener that arrives while the phone rings hears RINGING at once', async () => {
    // The service from beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes only the one it then holds.
    await s.app.close();
    // Ringing starts after 20 ms and the answer is a minute away, which holds the phone in RINGING
    // while the second listener joins.
    s = await testService({ callTimings: { ringMs: 20, answerMs: 60_000, talkMs: 0 } });
    shopper = await s.signIn(DEMO_USER_MOBILE);
    base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    const early = await listen(shopper);
    await until(() => s.env.calls.listeners(Number(shopper.uid)) === 1);
    expect((await place(shopper, '13800000002')).code).toBe(0);
    // The early listener serves as the signal that ringing has begun, so the late one surely
    // arrives after that change.
    await until(() => early.states.length === 1);
    const late = await listen(shopper);
    await until(() => late.states.length === 1);
    expect(late.states).toEqual(['RINGING']);
    early.stop();
    late.stop();
  });
});
