// The member centre tab: the 星贝 balance and the doors to everything that belongs to the account.
import { reactive } from 'vue';
import type { ScreenParams } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { balanceText, type UserRecord, userRecordOf } from './online/parts/user-record.ts';

/** Window name → page and ScreenParams of each entry; entries do not look at the sign-in. */
export const ENTRIES = {
  news: ['my_news', '../my/my_news', { name: 'test' }],
  balance: ['my_balance', '../my/my_balance', {}],
  treasure: ['treasure', '../treasure/treasure', {}],
  csd: ['my_csd', '../my/my_csd', { name: 'test' }],
  card: ['my_card', '../my/my_card', {}],
  address: ['my_address', '../my/my_address', { name: '1' }],
  fensi: ['my_fensi', '../my/my_fensi', {}],
  collection: ['my_collection', '../my/my_collection', {}],
  setting: ['my_setting', '../my/my_setting', { name: 'test' }],
  checkin: ['checkin_index', '../checkin/checkin_index', {}],
} as const satisfies Record<string, readonly [string, string, ScreenParams]>;
export type EntryKey = keyof typeof ENTRIES;

/** "全部订单" and the three order states, as `typy`. */
export const ORDER_TABS = [
  { title: '全部订单', typy: 0 },
  { title: '待发货', typy: 1 },
  { title: '待收货', typy: 2 },
  { title: '已完成', typy: 3 },
] as const;

export function useMy(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    user: {} as Partial<UserRecord>,
    signedIn: false,
    /** The pull-to-refresh header is spinning. */
    refreshing: false,
  });

  function informationclick() {
    ctx.service.requestGet(ctx.routes.informationUrl, {}, (reply) => {
      const record = userRecordOf(reply.data);
      if (record) state.user = record;
      state.refreshing = false;
    });
  }

  function ligclick() {
    if (!ctx.login.isSignedIn()) {
      state.signedIn = false;
      return;
    }
    state.signedIn = true;
    informationclick();
  }

  function refresh() {
    state.refreshing = true;
    informationclick();
    ligclick();
  }

  /** The balance shown: "0" while signed out. */
  const balance = () => (state.signedIn ? balanceText(state.user.credit1 ?? 0) : '0');

  function open(key: EntryKey) {
    const [name, page, params] = ENTRIES[key];
    utils.openwin(name, page, { ...params });
  }

  const openOrder = (typy: number) => utils.openwin('my_order', '../my/my_order', { typy });
  const openRecharge = () => utils.openwin('my_recharge', '../my/my_recharge', { idcla: state.user.mobile ?? '' });
  const locked = () => utils.toast('待解锁');
  // The draw belongs to the home feed; it opens it with its own current record.
  const openDraw = () => ctx.platform.windows.callFrame('root', 'homeGroup', 'onebuyclick');

  function start() {
    informationclick();
    ligclick();
    ctx.expose({ ligclick, informationclick });
  }

  return { state, balance, actions: { start, informationclick, ligclick, refresh, open, openOrder, openRecharge, locked, openDraw } };
}
