// A tribe's page: picture, name, announcement and members; joining and leaving; the owner's edits
// and every member's own nickname, pin and do-not-disturb, pushed back into an open chat.
// The settings and the picture each live in parts/; this file loads the tribe and ties them in.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx } from '../../script/events.ts';
import { FAILURE_TOAST_MS } from '../../script/request.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { readTribeInfo, type TribeInfo } from '../../script/replies/tribes.ts';
import { shownCondition } from './parts/tribe-info.ts';
import { tribePicture } from './parts/tribe-picture.ts';
import { tribeSettings } from './parts/tribe-settings.ts';

export { currencyWord } from './parts/currency.ts';

export function useGroupInfo(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { windows } = ctx.platform;
  const tribeId = String(ctx.params.id ?? '');
  const source = ctx.params.source === 'chat' ? 'chat' : undefined;
  const state = reactive({
    top: false,
    no_notice: false,
    info: undefined as TribeInfo | undefined,
    popupShown: false,
    uploading: false,
    /** The clipper is up over the page. */
    clipping: false,
    /** No tribe came for this id: the screen says so, and offers nothing to do with it. */
    missing: false,
  });

  function getInfo() {
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/info'),
      { id: tribeId },
      (reply) => {
        state.info = readTribeInfo(reply.data);
        state.top = state.info.top;
        state.no_notice = state.info.no_notice;
        // A pop-up about a condition the tribe no longer has has nothing left to show.
        if (!state.info.join_setting) state.popupShown = false;
      },
      { settled: () => (state.missing = state.info === undefined) },
    );
  }

  const initChar = () => windows.callWindow('char_win', 'init', tribeId, 'GROUP');
  const settings = tribeSettings(ctx, utils, state, { id: tribeId, source, initChar });
  const picture = tribePicture(ctx, utils, state, (address) => settings.setting('img_url', address));

  function joinGroup() {
    const info = state.info;
    if (!info) return;
    if (info.join_setting && !state.popupShown) {
      state.popupShown = true;
      return;
    }
    const params = { group_id: tribeId, ids: String(ctx.login.uid ?? ''), type: 1, ...shownCondition(info.join_setting) };
    ctx.service.requestGet(
      ctx.routes.route('superapp/group/add_user'),
      params,
      (reply) => {
        utils.toast(reply.msg);
        state.popupShown = false;
        getInfo();
        emitHhxx(ctx);
      },
      {
        // A refusal may mean the condition changed since the page was read: the tribe is read
        // again, so the page (and the pop-up, which stays open) shows the condition as it is now.
        fail: (reply) => {
          utils.toast(reply.msg || '加入失败', 'middle', FAILURE_TOAST_MS);
          getInfo();
        },
      },
    );
  }

  function quitGroup() {
    ctx.service.requestGet(ctx.routes.route('superapp/group/del_user'), { id: tribeId }, (reply) => {
      utils.toast(reply.msg);
      getInfo();
      emitHhxx(ctx);
    });
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    ctx.expose({ getInfo, initChar });
    picture.closeWithPage();
    getInfo();
  }

  return {
    state,
    actions: {
      start,
      getInfo,
      setting: settings.setting,
      joinGroup,
      quitGroup,
      uploadPic: picture.uploadPic,
      clipDone: picture.clipDone,
      initChar,
      toggle: settings.toggle,
      hidePopup: () => (state.popupShown = false),
      groupUser: () => utils.openwin('group_user', '/char/group_user', { id: tribeId, ...(source ? { source } : {}) }),
      shareGroup: () => utils.openwin('group_share', '/char/group_share', { id: tribeId }),
      addUser: () => utils.openwin('group_create', '/char/group_create', { id: tribeId }, { reload: true }),
    },
  };
}
