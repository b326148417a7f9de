// One draw period as the service reports it: open for joining, full and counting down to the
// drawing, or drawn with its winner; joining pays the price in 星贝 after a confirmation.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { changeTimestamp } from '../../script/time-text.ts';
import { type DrawDetail, type ParticipantRecord, readDrawDetail, readParticipants } from '../../script/replies/rewards.ts';

export const DRAW_OPEN = 0;
/**
 * The only status that runs a countdown.
 */
export const DRAW_FULL = 1;
/** Statuses 2 and 3 are both "drawn". */
export const isDrawn = (status: number) => status === 2 || status === 3;

/**
 * Passed as name to the details_m page along with both texts, to tell which one was asked for.
 */
export const RULES_PAGE = 1;
export const CONTENT_PAGE = 2;

/**
 * Every detail, whether from start, a refresh, a join or the end of a countdown, goes through
 * loadDetail to show, which alone starts the countdown.
 */
export function useOnebuy(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { routes, service, platform } = ctx;
  const state = reactive({
    info: undefined as DrawDetail | undefined,
    buyrecords: [] as ParticipantRecord[],
    id: ctx.params.id as string | number | undefined,
    /** The prize slider is set up once, from the first detail. */
    pictures: [] as string[],
    refreshing: false,
    /** No draw came for this id: the screen says so, and offers nothing to join. */
    missing: false,
  });
  // At most one interval runs at a time, and undefined means none.
  let countdown: number | undefined;
  let joining = false;

  function stopCountdown() {
    ctx.scope.clearInterval(countdown);
    countdown = undefined;
  }

  function show(detail: DrawDetail) {
    // Must come first: an interval left from the previous detail would tick on the new one too and
    // count it down twice as fast.
    stopCountdown();
    if (detail.status === DRAW_FULL) {
      // Whole seconds by the device's clock, never below 0: a drawing 90 s ahead gives 90, one 30
      // s past gives 0.
      detail.timestep = Math.max(0, detail.jiexiao_time - Math.floor(Date.now() / 1000));
      detail.timetext = changeTimestamp(detail.timestep);
    }
    state.info = detail;
    if (state.pictures.length === 0) state.pictures = detail.imgs;
    // Starting from 0 would reload after one tick, and again after each reply for as long as the
    // service still reports the period as full.
    if (detail.status !== DRAW_FULL || !detail.timestep) return;
    countdown = ctx.scope.setInterval(() => {
      // Read through the reactive state, because changes made on the plain detail object would not
      // update the screen.
      const info = state.info;
      if (!info || info.timestep === undefined) return stopCountdown();
      info.timestep = Math.max(0, info.timestep - 1);
      info.timetext = changeTimestamp(info.timestep);
      if (info.timestep === 0) {
        // Stopped before the reload, so that a slow answer does not let further ticks at 0 send
        // more requests.
        stopCountdown();
        loadDetail();
      }
    }, 1000);
  }

  function loadDetail() {
    service.requestGet(
      routes.info_ideaUrl,
      { id: state.id },
      (reply) => {
        const detail = readDrawDetail(reply.data);
        // An unreadable reply leaves the detail shown before in place, with its countdown.
        if (detail) show(detail);
      },
      {
        settled: () => {
          state.refreshing = false;
          // After a failed refresh the earlier detail is still there, so the screen does not turn
          // to missing.
          state.missing = state.info === undefined;
        },
      },
    );
  }

  function loadParticipants() {
    service.requestGet(routes.info_recordUrl, { p: 1, id: state.id }, (reply) => {
      state.buyrecords = readParticipants(reply.data);
    });
  }

  function refresh() {
    state.refreshing = true;
    loadDetail();
  }

  async function joinDraw() {
    const info = state.info;
    if (!info || joining) return;
    // Set before the first await, so a second tap during the confirmation or the request returns
    // at once.
    joining = true;
    try {
      const yes = await platform.feedback.confirm({ msg: `确定花费${info.price}星贝兑换吗？` });
      if (!yes) return;
      // Waits until the request has settled, accepted or refused, which keeps joining true for its
      // whole length.
      await new Promise<void>((settle) =>
        service.requestGet(
          routes.winning_buyUrl,
          { id: state.id },
          () => {
            utils.toast('夺宝成功');
            loadDetail();
          },
          { settled: settle },
        ),
      );
    } finally {
      // Also reached when the user declines, so the next tap can ask again.
      joining = false;
    }
  }

  const openText = (name: number) =>
    utils.openwin('details_m', 'details_m', { name, rule: state.info?.rule ?? '', content: state.info?.content ?? '' });

  function start() {
    loadDetail();
    loadParticipants();
  }

  return {
    state,
    actions: {
      start,
      refresh,
      loadDetail,
      loadParticipants,
      joinDraw,
      openRules: () => openText(RULES_PAGE),
      openContent: () => openText(CONTENT_PAGE),
      openAwards: () => utils.openwin('details_awards', 'details_awards', { id: state.id }),
      back: () => utils.closewin(),
    },
  };
}
