/*
 * Follows taps on worker notices from the boot's keeper to the app's listeners. Messages are first
 * kept raw, then handed to createWebNotices, which filters them and holds valid addresses until a
 * listener registers. A bare event target plays the worker, so dispatching is synchronous and the
 * order of the steps is exact.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_OPENED } from './message-notice.ts';
import { createWebNotices } from './web.ts';
import { keepWorkerMessages } from './worker-messages.ts';

const tap = (address: unknown) => new MessageEvent('message', { data: { type: NOTICE_OPENED, address } });
/**
 * A timer runs after pending microtasks, so the delivery that onOpen queues is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/** A page whose worker posts messages to it; the page makes no notices of its own. */
function page() {
  const worker = new EventTarget();
  const w = { navigator: { serviceWorker: worker }, document: { visibilityState: 'visible' } } as unknown as Window;
  return { worker, w };
}

describe("taps on the worker's notices before the notices code is there", () => {
  it('the boot keeps the messages in order until the notices code takes them, and no longer', () => {
    const { worker } = page();
    const kept = keepWorkerMessages(worker);
    worker.dispatchEvent(tap('#/char/char_win?type=GROUP&uid=5'));
    worker.dispatchEvent(new MessageEvent('message', { data: null }));
    // The null is kept too: the keeper does not filter, and createWebNotices has to cope with such
    // data.
    expect(kept.take()).toEqual([{ type: NOTICE_OPENED, address: '#/char/char_win?type=GROUP&uid=5' }, null]);
    worker.dispatchEvent(tap('#/char/char_win?type=GROUP&uid=6'));
    expect(kept.take()).toEqual([]);
  });

  it('the first tap listener gets the kept taps and those that came before it, once; later ones go straight to listeners', async () => {
    const { worker, w } = page();
    const kept = keepWorkerMessages(worker);
    worker.dispatchEvent(tap('#/char/char_win?type=GROUP&uid=1'));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', address: '#/x' } }));
    // Right type, but an address that is not a string, so it is dropped.
    worker.dispatchEvent(tap(5));
    // The notices code loads for the badge, say, before anything listens for taps.
    const notices = createWebNotices('/icon.png', w, kept.take());
    // No listener exists yet, so this address queues behind the one taken from the boot.
    worker.dispatchEvent(tap('#/char/char_win?type=GROUP&uid=2'));
    const heard: string[] = [];
    notices.onOpen((address) => heard.push(address));
    await flush();
    expect(heard).toEqual(['#/char/char_win?type=GROUP&uid=1', '#/char/char_win?type=GROUP&uid=2']);
    const second: string[] = [];
    notices.onOpen((address) => second.push(address));
    // Sent before the second listener's microtask runs. Both listeners are already registered, so
    // each gets it directly and nothing is queued to be delivered twice.
    worker.dispatchEvent(tap('#/char/char_win?type=GROUP&uid=3'));
    await flush();
    expect(heard).toEqual(['#/char/char_win?type=GROUP&uid=1', '#/char/char_win?type=GROUP&uid=2', '#/char/char_win?type=GROUP&uid=3']);
    expect(second).toEqual(['#/char/char_win?type=GROUP&uid=3']);
  });
});
