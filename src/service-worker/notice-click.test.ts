/*
 * Runs openFromNotice against a fake worker scope whose open windows are a plain list of
 * addresses. Every call the code makes on a window or on the clients object lands in one shared
 * log, so each test compares that whole log: which calls were made, with what, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_OPENED } from '../platform/notices/message-notice.ts';
import { openFromNotice, type NoticeClickScope } from './notice-click.ts';

const BASE = 'http://app.test/';

function scope(open: string[]) {
  const log: unknown[] = [];
  const s: NoticeClickScope = {
    registration: { scope: BASE },
    clients: {
      // The windows come back in the order given, so a foreign one placed first shows that the
      // search goes by the scope prefix and not by position.
      matchAll: async () =>
        open.map((url) => ({ url, focus: async () => void log.push(['focus', url]), postMessage: (m: unknown) => void log.push(['message', url, m]) })),
      openWindow: async (url) => void log.push(['openWindow', url]),
    },
  };
  return { s, log };
}

describe('a tap on a notice the worker showed', () => {
  it('brings the open app forward and hands it the address', async () => {
    const { s, log } = scope(['http://other.test/', `${BASE}#/details/details_index?id=1`]);
    await openFromNotice(s, { address: '#/char/char_win?type=GROUP&uid=5' });
    expect(log).toEqual([
      ['focus', `${BASE}#/details/details_index?id=1`],
      ['message', `${BASE}#/details/details_index?id=1`, { type: NOTICE_OPENED, address: '#/char/char_win?type=GROUP&uid=5' }],
    ]);
  });

  it('with no app open, starts it at the address', async () => {
    const { s, log } = scope([]);
    await openFromNotice(s, { address: '#/char/char_win?type=PRIVATE&uid=9' });
    expect(log).toEqual([['openWindow', `${BASE}#/char/char_win?type=PRIVATE&uid=9`]]);
  });

  // null and the number 5 fail before any parsing, the two strings in parseAddress; in each case
  // openWindow gets the bare scope.
  it.each([[{ address: 'javascript:alert(1)' }], [{ address: 'https://evil.test/#/x' }], [null], [{ address: 5 }]])(
    'a notice without an address of the app starts the app at its home (%j)',
    async (data) => {
      const { s, log } = scope([]);
      await openFromNotice(s, data);
      expect(log).toEqual([['openWindow', BASE]]);
    },
  );
});
