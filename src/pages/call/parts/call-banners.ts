// The advertising pictures of the dialer and the call screen: read from the banner route with
// their pictures turned upright, and opened by link rule A on a tap.
import type { ScreenContext } from '../../../script/context.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { listOf } from '../../../script/readers.ts';
import { readShape } from '../../../script/reply-shape.ts';
import { BANNER, type Banner } from '../../../script/replies/home.ts';
import { uprightPicture } from '../../../script/replies/merchants.ts';

/** Loads the banners of `type` into `state.banners` (unless the screen has closed meanwhile), and opens one. */
export function callBanners(ctx: ScreenContext, state: { banners: Banner[] }, type: string, showLoading: boolean) {
  const utils = pageUtils(ctx);
  return {
    load() {
      ctx.service.requestGet(
        ctx.routes.bannerUrl,
        { type },
        (reply) => {
          if (ctx.scope.disposed) return;
          state.banners = listOf(reply.data, (b) => {
            const banner = readShape(BANNER, b);
            return { ...banner, img_url: uprightPicture(banner.img_url) };
          });
        },
        { loading: showLoading },
      );
    },
    open(banner: Banner) {
      if (banner.url.trim() !== '') utils.followRuleA(banner.url);
    },
  };
}
