// A start from a link (a shared goods detail, "#/details/details_index?id=12"): the window the
// link opens is what the user came for. The boot starts that window's code and first reply beside
// the first screen's, and the home beneath holds back its pictures and tribe list until the
// window is drawn ('window-ready').
import { parseAddress, type WindowAddress } from '../platform/window-address.ts';
import type { HttpResponse } from '../platform/types.ts';
import { preloadPicture } from './media.ts';
import { isRecord, optionalId } from './readers.ts';
import { replyOf, type EarlyReplies, type Params } from './request.ts';
import type { Routes } from './routes.ts';

interface LinkedWindow {
  /** The reply the window draws with; the boot asks for it with the first screen's. */
  request(routes: Routes, params: Record<string, string>): [string, Params];
  /** The window's main picture as it shows it, when the reply names it as it is. */
  picture?: (res: HttpResponse) => string;
}

const FIRST_REQUEST: Record<string, LinkedWindow> = {
  'details/details_index': { request: (routes, params) => [routes.infoUrl, { id: optionalId(params.id) ?? '' }], picture: (res) => mainPicture(res) },
  // Its pictures are shown turned upright through the image service: a different address.
  'details/deteils_detail': { request: (routes, params) => [routes.tbkxiangqUrl, { id: optionalId(params.id) ?? '' }] },
};

/** Pages whose code and first reply the boot starts when a link names them. */
export const LINKED_PAGES = Object.keys(FIRST_REQUEST);

let linked: WindowAddress | undefined;

/** The window this start's address names, when it is one of the linked pages (read once, by the boot). */
export function readLinkedStart(hash: string): WindowAddress | undefined {
  const address = parseAddress(hash);
  linked = address && Object.hasOwn(FIRST_REQUEST, address.page) ? address : undefined;
  return linked;
}

/** The page a link opened above the home at this start; undefined for a plain start. */
export const linkedPageAtStart = (): string | undefined => linked?.page;

/** The main picture a goods reply names ('' when there is none): the largest thing on its window. */
function mainPicture(res: HttpResponse): string {
  const reply = replyOf(res);
  if (reply?.code !== 0 || !isRecord(reply.data)) return '';
  const { img_url: picture } = reply.data;
  return typeof picture === 'string' ? picture : '';
}

/**
 * Sends the linked window's first request into the boot's early replies; its main picture is
 * asked for as soon as the reply is in, while the code is still arriving.
 */
export function sendLinkedRequest(early: EarlyReplies, routes: Routes): void {
  const target = linked && FIRST_REQUEST[linked.page];
  if (!linked || !target) return;
  const reply = early.send(...target.request(routes, linked.params));
  const picture = target.picture;
  reply.then((res) => (picture ? preloadPicture(picture(res)) : undefined), () => undefined);
}
