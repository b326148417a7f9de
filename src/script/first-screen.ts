// What the first screen asks the service for as it mounts: the home header's user record and the
// feed's two replies. The boot sends them as soon as the service address is known, and the
// screens take the replies from the service client instead of asking again.
import type { Params } from './request.ts';
import type { Routes } from './routes.ts';

/** The feed's banner list is that of the home page. */
export const HOME_BANNER_PARAMS: Params = { type: '0' };

export const firstScreenRequests = (routes: Routes): Array<[string, Params]> => [
  [routes.informationUrl, {}],
  [routes.sindexUrl, {}],
  [routes.bannerUrl, HOME_BANNER_PARAMS],
];
