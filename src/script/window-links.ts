// The windows an address brought back (a link, a reload) were created before the user signed in
// when the start was signed out: their first requests met the sign-in window. Once signed in,
// they load again where they lie, so the sign-in is followed by the linked window itself.
import type { Platform } from '../platform/types.ts';
import type { LinkPolicy } from '../platform/window-address.ts';

export function followAddress(platform: Pick<Platform, 'links' | 'windows' | 'events'>, policy: LinkPolicy): string[] {
  const opened = platform.links.start(policy);
  if (opened.length === 0) return opened;
  // Only the very windows the address opened: one reopened since is loading signed in already.
  const keys = new Map(opened.map((name) => [name, platform.windows.get(name)?.key]));
  const stop = platform.events.on('loginEvent', () => {
    stop();
    for (const [name, key] of keys) if (platform.windows.get(name)?.key === key) platform.windows.refresh(name);
  });
  return opened;
}
