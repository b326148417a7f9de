// Notices for tests: what was shown and closed, the badge, and a permission the test sets.
import type { NoticePermission, Notices, SystemNotice } from './types.ts';

export interface FakeNotices extends Notices {
  /** Every notice shown, oldest first (a replaced one stays in the list). */
  shown: SystemNotice[];
  /** Times every notice was closed. */
  closedAll: number;
  /** Times the user was asked. */
  asked: number;
  /** What the device answers now, and what it answers when asked. */
  answer: NoticePermission;
  current: NoticePermission;
  hidden: boolean;
  badge: number;
  /** A tap on the notice with this address. */
  tap(address: string): void;
}

export function createFakeNotices(): FakeNotices {
  const listeners = new Set<(address: string) => void>();
  const fake: FakeNotices = {
    shown: [],
    closedAll: 0,
    asked: 0,
    answer: 'granted',
    current: 'default',
    hidden: false,
    badge: 0,
    permission: () => fake.current,
    async requestPermission() {
      if (fake.current !== 'default') return fake.current;
      fake.asked++;
      fake.current = fake.answer;
      return fake.current;
    },
    isHidden: () => fake.hidden,
    async show(notice) {
      fake.shown.push(notice);
    },
    async closeAll() {
      fake.closedAll++;
    },
    setBadge(count) {
      fake.badge = count > 0 ? count : 0;
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tap: (address) => [...listeners].forEach((fn) => fn(address)),
  };
  return fake;
}
