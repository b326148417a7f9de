/*
 * Runs followAddress against the fake platform with a stubbed link start, then emits loginEvent
 * twice. Comparing the window stack before and after each event shows which windows loaded again.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { followAddress } from './window-links.ts';

const policy = { reopens: () => true, opensFromLink: () => true };

describe('windows an address opened', () => {
  it('load again where they lie once the user signs in, only those and only once', () => {
    const platform = createFakePlatform();
    platform.windows.open('root', 'index');
    // Stands in for the address: it opens two windows and returns their names, and followAddress
    // notes the key of each right after this call.
    platform.links.start = () => {
      platform.windows.open('my_card_detail', 'my/my_card_detail', { id: '7' });
      platform.windows.open('my_order', 'my/my_order', { typy: '0' });
      return ['my_card_detail', 'my_order'];
    };
    followAddress(platform, policy);
    platform.windows.open('my_login', 'my/my_login');
    // Reopened with other params since: already loading signed in.
    platform.windows.open('my_order', 'my/my_order', { typy: '1' });
    platform.windows.open('my_login', 'my/my_login');
    const keys = () => platform.windows.stack.map((w) => `${w.name}:${w.key}:${w.generation ?? 0}`);
    const before = keys();
    platform.events.emit('loginEvent');
    const after = keys();
    expect(after.map((k) => k.split(':')[0])).toEqual(['root', 'my_card_detail', 'my_order', 'my_login']);
    // Compared by position, which works because the stack order was just checked. my_order no
    // longer has its noted key, so only my_card_detail differs.
    expect(after.filter((k, i) => k !== before[i])).toEqual([after[1]]);
    // The first event removed the listener, so this one refreshes nothing.
    platform.events.emit('loginEvent');
    expect(keys()).toEqual(after);
  });
});
