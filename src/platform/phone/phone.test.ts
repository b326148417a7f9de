/*
 * Checks the key-to-frequency table and how the browser phone shares one event stream among its
 * listeners. A fake EventSource replaces the global one, keeps its instances in a static list and
 * lets a test push events by hand. The list and the global outlive a test, so both are reset after
 * each call-state test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dtmfPair } from './dtmf.ts';
import { createWebPhone } from './web.ts';

describe('key tones', () => {
  it.each([
    ['1', 697, 1209],
    ['2', 697, 1336],
    ['3', 697, 1477],
    ['4', 770, 1209],
    ['5', 770, 1336],
    ['6', 770, 1477],
    ['7', 852, 1209],
    ['8', 852, 1336],
    ['9', 852, 1477],
    ['*', 941, 1209],
    ['0', 941, 1336],
    ['#', 941, 1477],
  ])('"%s" sounds %i Hz with %i Hz', (key, row, column) => {
    expect(dtmfPair(key)).toEqual([row, column]);
  });

  // '' and '12' are the telling cases: indexOf finds both at position 0 of '123', so without the
  // length check they would sound as key 1.
  it.each(['', 'A', '12', ' '])('"%s" has no tone', (key) => {
    expect(dtmfPair(key)).toBeUndefined();
  });
});

/** The EventSources a test page opened. */
class FakeSource {
  static opened: FakeSource[] = [];
  closed = false;
  private listeners = new Map<string, Array<(e: { data: unknown }) => void>>();
  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }
  addEventListener(type: string, fn: (e: { data: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  send(type: string, data: unknown) {
    for (const fn of this.listeners.get(type) ?? []) fn({ data });
  }
  close() {
    this.closed = true;
  }
}

describe('call state on the web', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeSource.opened = [];
  });

  it('opens one stream for all listeners, hands on the states, and closes with the last listener', () => {
    vi.stubGlobal('EventSource', FakeSource);
    const phone = createWebPhone({ callStateUrl: () => 'http://service.test/call/state?uid=1&k=x' });
    const a: string[] = [];
    const b: string[] = [];
    const stopA = phone.listenCallState((s) => a.push(s));
    const stopB = phone.listenCallState((s) => b.push(s));
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['http://service.test/call/state?uid=1&k=x']);
    const source = FakeSource.opened[0]!;
    source.send('state', 'RINGING');
    // An empty state is dropped before it reaches a listener, so neither array gains an entry.
    source.send('state', '');
    stopA();
    // Only the second listener is left, so IDLE reaches b alone and the stream stays open until
    // stopB.
    source.send('state', 'IDLE');
    expect([a, b]).toEqual([['RINGING'], ['RINGING', 'IDLE']]);
    expect(source.closed).toBe(false);
    stopB();
    expect(source.closed).toBe(true);
  });

  it('opens nothing while nobody is signed in', () => {
    vi.stubGlobal('EventSource', FakeSource);
    const phone = createWebPhone({ callStateUrl: () => undefined });
    // The trailing call stops listening at once, which must also work when no stream was opened.
    phone.listenCallState(() => undefined)();
    expect(FakeSource.opened).toEqual([]);
  });
});
