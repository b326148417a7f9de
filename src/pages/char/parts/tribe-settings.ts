// The tribe's settings: the texts edited on their own pages, the join condition, the picture,
// and every member's pin and do-not-disturb, which the IM client is told of once saved.
import type { ScreenContext } from '../../../script/context.ts';
import { emitHhxx } from '../../../script/events.ts';
import type { PageUtils } from '../../../script/page-utils.ts';
import { textOf } from '../../../script/readers.ts';
import type { TribeInfo } from '../../../script/replies/tribes.ts';

type TextKind = 'notice' | 'name' | 'group_nickname';

export interface SettingsState {
  top: boolean;
  no_notice: boolean;
  info: TribeInfo | undefined;
}

export interface TribeRef {
  id: string;
  /** 'chat' when the page was opened from the tribe's chat. */
  source: 'chat' | undefined;
  initChar(): void;
}

export function tribeSettings(ctx: ScreenContext, utils: PageUtils, state: SettingsState, tribe: TribeRef) {
  const { im } = ctx.platform;
  const { id: tribeId, source } = tribe;
  const settingRoute = ctx.routes.route('superapp/group/setting');

  function saveSetting(kind: string, content: string | number, then: (data: unknown) => void) {
    ctx.service.requestGet(settingRoute, { id: tribeId, type: kind, content }, (reply) => then(reply.data));
  }

  function openNote(type: TextKind) {
    const info = state.info;
    if (!info) return;
    const pages: Record<TextKind, { name: string; content: string; owner: number }> = {
      notice: { name: '部落公告', content: info.notice, owner: info.owner ? 1 : 0 },
      name: { name: '编辑部落名称', content: info.name, owner: info.owner ? 1 : 0 },
      group_nickname: { name: '部落昵称', content: info.nickname, owner: 1 },
    };
    utils.openwin('group_info_note', '/char/group_info_note', { id: tribeId, type, ...pages[type], ...(source && type !== 'notice' ? { source } : {}) });
  }

  function setting(kind: string, content?: string | number) {
    if (kind === 'notice' || kind === 'name' || kind === 'group_nickname') return openNote(kind);
    if (kind === 'join') return utils.openwin('group_join_setting', '/char/group_join_setting', { id: tribeId, name: '加入部落条件' });
    // The tribe list shows pin and do-not-disturb, so it is rebuilt once the IM client has them.
    if (kind === 'top') return saveSetting('top', state.top ? 1 : 0, () => void im.setConversationToTop('GROUP', tribeId, state.top).then(() => emitHhxx(ctx)));
    if (kind === 'no_notice') {
      const status = state.no_notice ? 'DO_NOT_DISTURB' : 'NOTIFY';
      return saveSetting('no_notice', state.no_notice ? 1 : 0, () => void im.setConversationNotificationStatus('GROUP', tribeId, status).then(() => emitHhxx(ctx)));
    }
    saveSetting(kind, content ?? '', (data) => {
      if (kind !== 'img_url' || !state.info) return;
      // The header shows the new picture at once, wherever the page was opened from.
      state.info = { ...state.info, img_url: textOf(data) || String(content ?? '') };
      if (source === 'chat') tribe.initChar();
      emitHhxx(ctx);
    });
  }

  /** A switch the user flipped; values loaded from the service are never sent back. */
  function toggle(kind: 'top' | 'no_notice', on: boolean) {
    state[kind] = on;
    setting(kind);
  }

  return { setting, toggle };
}
