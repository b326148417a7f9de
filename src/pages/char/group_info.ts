// A tribe's page: picture, name, announcement and members; joining and leaving; the owner's edits
// and every member's own nickname, pin and do-not-disturb, pushed back into an open chat.
import { reactive } from 'vue';
import type { ClipperOpenOptions } from '../../platform/media/types.ts';
import type { WindowSize } from '../../platform/windows.ts';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx } from '../../script/events.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { isRecord, textOf, type IdValue } from '../../script/readers.ts';
import { readKind, readShape } from '../../script/reply-shape.ts';
import { JOIN_CONDITION, TRIBE_INFO, UPLOADED } from '../../script/replies/tribes.ts';

export interface JoinCondition {
  /** 0 freeze, 1 pay. */
  type: number;
  money: string;
  money_type: number;
}

/**
 * The reply in the form the page uses: flags are booleans instead of 1 or 0, and join_setting is
 * undefined when joining has no condition, so a plain truth test is enough.
 */
export interface TribeInfo {
  id: IdValue;
  name: string;
  img_url: string;
  notice: string;
  owner: boolean;
  owner_name: string;
  user: Array<{ avatar: string; name: string }>;
  nickname: string;
  join_setting: JoinCondition | undefined;
  join: boolean;
  top: boolean;
  no_notice: boolean;
}

const readCondition = (v: unknown): JoinCondition | undefined => {
  // An empty string or an object without keys both mean that no condition is set.
  if (!isRecord(v) || Object.keys(v).length === 0) return undefined;
  return readShape(JOIN_CONDITION, v);
};

/**
 * The spread copies the plain fields and the lines after it replace the converted ones, so the
 * spread must stay first. Only exactly 1 counts as true.
 */
export function readTribeInfo(d: unknown): TribeInfo {
  const info = readShape(TRIBE_INFO, d);
  return {
    ...info,
    owner: info.owner === 1,
    join_setting: readCondition(info.join_setting),
    join: info.join === 1,
    top: info.top === 1,
    no_notice: info.no_notice === 1,
  };
}

/**
 * Type 0 gives the first word, any other number the second.
 */
export const currencyWord = (moneyType: number) => (moneyType === 0 ? '星贝' : '星币');

export const CLIP_BAR_HEIGHT = 56;

/** The clip box has the header's shape (1.25:1), full width, in the middle above the clip bar. */
export function tribeClipGeometry(size: WindowSize): Pick<ClipperOpenOptions, 'rect' | 'clipBox'> {
  // The clip bar and the bottom safe area are taken off first. A window of 375 by 667 without a
  // safe area leaves 611; the box is 300 high and starts at (611 - 300) / 2 = 155.5.
  const height = size.height - (CLIP_BAR_HEIGHT + size.safeBottom);
  const boxHeight = size.width / 1.25;
  return { rect: { x: 0, y: 0, w: size.width, h: height }, clipBox: { x: 0, y: (height - boxHeight) / 2, w: size.width, h: boxHeight } };
}

type TextKind = 'notice' | 'name' | 'group_nickname';

/**
 * getInfo fills the state from the service, and changes go back through setting, which either
 * opens an editing page or saves directly. Joining and leaving end by loading the info again
 * instead of patching it. A new picture passes through uploadPic, clipDone and upload before
 * setting stores its address.
 */
export function useGroupInfo(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { im, windows, feedback, media } = ctx.platform;
  const tribeId = String(ctx.params.id ?? '');
  // Any other source is treated as none, so it is not handed on to the pages opened from here.
  const source = ctx.params.source === 'chat' ? 'chat' : undefined;
  const state = reactive({
    top: false,
    no_notice: false,
    info: undefined as TribeInfo | undefined,
    finish: false,
    show_info: false,
    uploading: false,
    /** The clipper is up over the page. */
    clipping: false,
  });
  const settingRoute = ctx.routes.route('superapp/group/setting');

  function getInfo() {
    ctx.service.requestGet(ctx.routes.route('superapp/group/info'), { id: tribeId }, (reply) => {
      // Read before info is assigned, as it tells the first load from a reload. finish goes false
      // and comes back after 500 ms the first time, and on a zero timer later.
      const first = state.info === undefined;
      state.info = readTribeInfo(reply.data);
      state.finish = false;
      state.top = state.info.top;
      state.no_notice = state.info.no_notice;
      ctx.scope.setTimeout(() => (state.finish = true), first ? 500 : 0);
    });
  }

  const initChar = () => windows.callWindow('char_win', 'init', tribeId, 'GROUP');

  function saveSetting(kind: string, content: string | number, then: (data: unknown) => void) {
    ctx.service.requestGet(settingRoute, { id: tribeId, type: kind, content }, (reply) => then(reply.data));
  }

  // Does nothing before the info has loaded, since the page opened here starts from the current
  // text.
  function openNote(type: TextKind) {
    const info = state.info;
    if (!info) return;
    const pages: Record<TextKind, { name: string; content: string; owner: number }> = {
      notice: { name: '部落公告', content: info.notice, owner: info.owner ? 1 : 0 },
      name: { name: '编辑部落名称', content: info.name, owner: info.owner ? 1 : 0 },
      group_nickname: { name: '部落昵称', content: info.nickname, owner: 1 },
    };
    // The source is passed on for the name and the nickname, but not for the announcement.
    utils.openwin('group_info_note', '/char/group_info_note', { id: tribeId, type, ...pages[type], ...(source && type !== 'notice' ? { source } : {}) });
  }

  // The single entry for changes: the three texts and the join condition open a page of their own,
  // and the two switches save and then inform the IM client. Other kinds are saved with the
  // content passed in.
  function setting(kind: string, content?: string | number) {
    if (kind === 'notice' || kind === 'name' || kind === 'group_nickname') return openNote(kind);
    if (kind === 'join') return utils.openwin('group_join_setting', '/char/group_join_setting', { id: tribeId, name: '加入部落条件' });
    // The tribe list shows pin and do-not-disturb, so it is rebuilt once the IM client has them.
    if (kind === 'top') return saveSetting('top', state.top ? 1 : 0, () => void im.setConversationToTop('GROUP', tribeId, state.top).then(() => emitHhxx(ctx)));
    if (kind === 'no_notice') {
      // Both sides must agree: no_notice on is saved as 1 and becomes DO_NOT_DISTURB, off is saved
      // as 0 and becomes NOTIFY.
      const status = state.no_notice ? 'DO_NOT_DISTURB' : 'NOTIFY';
      return saveSetting('no_notice', state.no_notice ? 1 : 0, () => void im.setConversationNotificationStatus('GROUP', tribeId, status).then(() => emitHhxx(ctx)));
    }
    saveSetting(kind, content ?? '', (data) => {
      // The remaining steps concern the picture only; other kinds are finished once saved.
      if (kind !== 'img_url' || !state.info) return;
      // The header shows the new picture at once, wherever the page was opened from.
      state.info = { ...state.info, img_url: textOf(data) || String(content ?? '') };
      // The chat is reloaded only when the page came from it, while the event goes out in either
      // case.
      if (source === 'chat') initChar();
      emitHhxx(ctx);
    });
  }

  /** A switch the user flipped; values loaded from the service are never sent back. */
  function toggle(kind: 'top' | 'no_notice', on: boolean) {
    // Set first, because setting reads the new value from the state and not from an argument.
    state[kind] = on;
    setting(kind);
  }

  function joinGroup() {
    const info = state.info;
    if (!info) return;
    // With a condition, the first tap only shows it and the second sends the request. Without one,
    // the first tap joins. hidePopup resets show_info, so the condition is then shown again.
    if (info.join_setting && !state.show_info) {
      state.show_info = true;
      return;
    }
    ctx.service.requestGet(ctx.routes.route('superapp/group/add_user'), { group_id: tribeId, ids: String(ctx.login.uid ?? ''), type: 1 }, (reply) => {
      utils.toast(reply.msg);
      state.show_info = false;
      getInfo();
      emitHhxx(ctx);
    });
  }

  function quitGroup() {
    ctx.service.requestGet(ctx.routes.route('superapp/group/del_user'), { id: tribeId }, (reply) => {
      utils.toast(reply.msg);
      getInfo();
      emitHhxx(ctx);
    });
  }

  async function uploadPic() {
    // One picture at a time: a second tap is ignored while the clipper is up or an upload is
    // running.
    if (state.uploading || state.clipping) return;
    const choice = await feedback.actionSheet({ title: '图片来源', cancelTitle: '取消', buttons: ['手机拍照', '手机相册'] });
    // A cancelled sheet gives neither index and ends here.
    if (choice !== 0 && choice !== 1) return;
    // The picker checks the camera permission itself and answers "denied" when it is refused.
    const picked = await media.getPicture({ source: choice === 0 ? 'camera' : 'album', quality: 100 });
    if (picked.status !== 'success' || !picked.path) {
      // Only an error that carries a message is shown; other outcomes without a picture end
      // quietly.
      if (picked.status === 'error' && picked.msg) utils.toast(picked.msg);
      return;
    }
    const opened = await media.clipper.open({
      win: ctx.win,
      path: picked.path,
      ...tribeClipGeometry(windows.measure(ctx.win)),
      maskColor: 'rgba(0, 0, 0, 0.6)',
      borderColor: '#fff',
      borderWidth: 1,
      hd: false,
    });
    // The page may have gone while the clipper was opening. Its cleanup has then already run, so
    // the clipper has to be closed here or it would stay up.
    if (ctx.scope.disposed) return media.clipper.close();
    // A picture the clipper cannot show is uploaded as it was chosen.
    if (!opened) return upload(picked.path);
    state.clipping = true;
    // While clipping, the back key means "取消", not leaving the page.
    windows.setBackHandler(ctx.win, () => void clipDone(false));
  }

  // Gives the back key its usual meaning again as well as closing the clipper, so each way out of
  // clipping has to pass through here.
  function endClip() {
    state.clipping = false;
    windows.setBackHandler(ctx.win, undefined);
    media.clipper.close();
  }

  /** The clip bar: `keep` uploads what the clip box shows, otherwise nothing changes. */
  async function clipDone(keep: boolean) {
    // Ignores a call that comes when no clipping is under way.
    if (!state.clipping) return;
    if (!keep) return endClip();
    // Saved before endClip, because the clipper must still be open to deliver its picture. The
    // time in the name keeps successive clips apart.
    const path = await media.clipper.save({ path: `imageClip/${Date.now()}.png`, quality: 100, album: false });
    endClip();
    if (path) upload(path);
    else utils.toast('图片获取失败');
  }

  function upload(path: string) {
    state.uploading = true;
    const loading = utils.openLoad();
    ctx.service.requestUpload(ctx.routes.route('superapp/util/upload'), {}, [['image', path]], (reply) => {
      // The loading sign and the uploading flag are cleared before the reply is looked at, so a
      // missing or refused reply does not leave the page blocked.
      utils.closeLoad(loading);
      state.uploading = false;
      if (!reply) return;
      if (reply.code !== 0) return utils.toast(reply.msg || '上传失败');
      // The upload only yields an address; this second request makes it the tribe's picture.
      setting('img_url', readKind(UPLOADED, reply.data));
    });
  }

  function start() {
    ctx.platform.app.setStatusBar('light');
    // The friend picker calls getInfo here after adding or removing members.
    ctx.expose({ getInfo, initChar });
    // Leaving the page takes the clipper with it.
    ctx.scope.add(() => media.clipper.close());
    // Comes last, when the exposed methods and the cleanup are already in place.
    getInfo();
  }

  return {
    state,
    actions: {
      start,
      getInfo,
      setting,
      joinGroup,
      quitGroup,
      uploadPic,
      clipDone,
      initChar,
      toggle,
      hidePopup: () => (state.show_info = false),
      groupUser: () => utils.openwin('group_user', '/char/group_user', { id: tribeId, ...(source ? { source } : {}) }),
      shareGroup: () => utils.openwin('group_share', '/char/group_share', { id: tribeId }),
      // With an id and no del the picker opens in its adding mode. No source is passed, so it
      // refreshes this page but not the member list.
      addUser: () => utils.openwin('group_create', '/char/group_create', { id: tribeId }, { reload: true }),
    },
  };
}
