// What the first screen asks the service for as it mounts: the home header's user record and the
// feed's two replies. The boot sends them as soon as the service address is known, and the
// screens take the replies from the service client instead of asking again.
import { bannersOf, feedOf, splitNav } from './replies/home.ts';
import type { HttpResponse } from '../platform/types.ts';
import { linkedPageAtStart } from './linked-start.ts';
import { fetchPicture, preloadPicture } from './media.ts';
import { replyOf, type EarlyReplies, type Params } from './request.ts';
import type { Routes } from './routes.ts';

/** The feed's banner list is that of the home page. */
export const HOME_BANNER_PARAMS: Params = { type: '0' };

const firstScreenRequests = (routes: Routes): Array<[string, Params]> => [
  [routes.informationUrl, {}],
  [routes.sindexUrl, {}],
  [routes.bannerUrl, HOME_BANNER_PARAMS],
];

/** The first banner's picture in a banner reply ('' when there is none). */
export function firstBannerPicture(res: HttpResponse): string {
  const reply = replyOf(res);
  return reply?.code === 0 ? (bannersOf(reply.data)[0]?.img_url ?? '') : '';
}

/** The pictures of the feed's first shortcut page in a feed reply (none when it has no such page). */
export function firstNavPictures(res: HttpResponse): string[] {
  const reply = replyOf(res);
  return reply?.code === 0 ? splitNav(feedOf(reply.data).nav)[0].map((entry) => entry.thumb) : [];
}

/**
 * Sends the first screen's requests. The first banner picture is the largest thing on that
 * screen: it is asked for as soon as the banner reply is in, while the code is still arriving;
 * so are the icons of the first shortcut page.
 */
export function sendFirstScreenRequests(early: EarlyReplies, routes: Routes): Promise<unknown> {
  const replies = firstScreenRequests(routes).map(([url, params]) => {
    const reply = early.send(url, params);
    // Not under a window a link opened: that window's pictures go first.
    if (url === routes.bannerUrl && !linkedPageAtStart()) reply.then((res) => preloadPicture(firstBannerPicture(res)), () => undefined);
    // The shortcut icons' transfers start while the page is still idle waiting for the code,
    // rather than as calls inside the feed's build; the feed takes the same transfers.
    if (url === routes.sindexUrl && !linkedPageAtStart()) reply.then((res) => firstNavPictures(res).forEach((src) => void fetchPicture(src)), () => undefined);
    return reply;
  });
  return Promise.allSettled(replies);
}
