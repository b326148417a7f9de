// One merchant's coupon and the merchant itself, with the one-tap exchange of 星贝 for the coupon.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { getLocation, isKnownPosition } from '../../script/location-fix.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type MerchantDetail, readDetail, uprightPicture } from '../../script/replies/merchants.ts';

export const OPEN_CARDS_MS = 1000;

export function useDetailsFood(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service } = ctx;
  const state = reactive({
    merchant: undefined as MerchantDetail | undefined,
    lat: 0,
    lon: 0,
    /** The picture has scrolled away under the back button: it gets a bar of its own. */
    barShown: false,
    /** Distances are shown only from a known position. */
    located: computed((): boolean => isKnownPosition(state.lat, state.lon)),
    /** Slider pictures, asked of the image service upright. */
    pictures: [] as string[],
    /** No merchant came for this id: the screen says so, and offers no exchange. */
    missing: false,
  });
  let buying = false;

  function loadDetail() {
    service.requestGet(
      routes.merchinfoUrl,
      { lat: state.lat, lng: state.lon, id: ctx.params.id as string },
      (reply) => {
        const detail = readDetail(reply.data);
        state.merchant = detail;
        state.pictures = (detail?.imgs ?? []).map(uprightPicture);
      },
      { settled: () => (state.missing = state.merchant === undefined) },
    );
  }

  async function start() {
    const fix = await getLocation(ctx);
    state.lat = fix.lat;
    state.lon = fix.lon;
    loadDetail();
  }

  function exchange() {
    // A tap while an exchange is on its way is the same tap twice; after the answer, a new one counts.
    if (buying || state.missing) return;
    const id = state.merchant?.id ?? (ctx.params.id as string | number | undefined);
    buying = true;
    service.requestGet(
      routes.buyinfoUrl,
      { id },
      () => {
        utils.toast('兑换成功');
        ctx.scope.setTimeout(() => utils.openwin('my_card', '/my/my_card'), OPEN_CARDS_MS);
      },
      { settled: () => (buying = false) },
    );
  }

  /** `pictureLeft`: how much of the picture is still in view above the top edge's bar. */
  function onScroll(pictureLeft: number) {
    state.barShown = pictureLeft <= 0;
  }

  return { state, actions: { start, loadDetail, exchange, onScroll, share: () => utils.shareWindow(state.merchant?.name ?? ''), back: () => utils.closewin() } };
}
