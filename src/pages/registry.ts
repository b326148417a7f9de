// Every screen of the app by page path. Each page is its own chunk, loaded when first opened.
// A page path that is not here opens nothing: service data never decides which code runs.
import pagePaths from 'virtual:page-paths';
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { LinkPolicy } from '../platform/window-address.ts';
import IndexScreen from './index.vue';
import type { Loader } from './page-loaders.ts';
import HomeScreen from './tabBar/online/home.vue';
import HomeFeedScreen from './tabBar/online/home_frm.vue';

// Loaded only when a screen still to be built is opened.
const PlaceholderScreen = defineAsyncComponent(() => import('../components/shell/PlaceholderScreen.vue'));

/** Every page file's path (src/pages/<page path>.vue, `parts/` folders left out), known at build time. */
const PAGES = new Set<string>(pagePaths);

/**
 * The first screen's pages come with the first screen's code and draw in the same pass as their
 * window, without a wait for a loader. (Read when asked for: these modules import this one.)
 */
function firstScreenOf(page: string): Component | undefined {
  if (page === 'index') return IndexScreen;
  if (page === 'tabBar/online/home') return HomeScreen;
  if (page === 'tabBar/online/home_frm') return HomeFeedScreen;
  return undefined;
}

let table: Promise<Map<string, Loader>> | undefined;
/** The loaders of all pages; a failed fetch (no network) is tried again at the next ask. */
export function loadPageTable(): Promise<Map<string, Loader>> {
  table ??= import('./page-loaders.ts').then(
    (m) => m.loaders,
    (err: unknown) => {
      table = undefined;
      throw err;
    },
  );
  return table;
}

/** The loader of a page other than the first screen's. */
function loaderOf(page: string): Loader | undefined {
  if (!PAGES.has(page)) return undefined;
  return () => loadPageTable().then((loaders) => loaders.get(page)!());
}

/** Screens still to be built show their title on a placeholder until their page file exists. */
export const PLANNED_PAGES: Record<string, string> = {
  'checkin/checkin_index': '签到',
  'details/details_awards': '往期揭晓',
  'details/details_commit': '确认订单',
  'details/details_commit_frm': '确认订单',
  'details/details_food': '商家详情',
  'details/details_index': '商品详情',
  'details/details_m': '参与记录',
  'details/deteils_detail': '商品详情',
  'details/deteils_shopping': '购物车',
  'details/deteils_shopping_frm': '购物车',
  'details/onebuy': '一元夺宝',
  'exchange/classification': '分类',
  'exchange/classification_frm': '分类',
  'my/my_address': '收货地址',
  'my/my_address1': '编辑地址',
  'my/my_address1_frm': '编辑地址',
  'my/my_address_frm': '收货地址',
  'my/my_balance': '我的星贝',
  'my/my_balance_frm': '我的星贝',
  'my/my_card': '卡券',
  'my/my_card_detail': '卡券详情',
  'my/my_card_frm': '卡券',
  'my/my_change': '修改密码',
  'my/my_change_frm': '修改密码',
  'my/my_clause': '协议',
  'my/my_clause_frm': '协议',
  'my/my_collection': '我的收藏',
  'my/my_collection_frm': '我的收藏',
  'my/my_csd': '客服',
  'my/my_feedbook': '意见反馈',
  'my/my_fensi': '我的粉丝',
  'my/my_info': '个人资料',
  'my/my_login': '登录',
  'my/my_login_register': '注册',
  'my/my_login_verification': '验证码登录',
  'my/my_logistics': '物流信息',
  'my/my_logistics_frm': '物流信息',
  'my/my_news': '消息通知',
  'my/my_order': '我的订单',
  'my/my_order_detail': '订单详情',
  'my/my_order_frm': '我的订单',
  'my/my_recharge': '充值',
  'my/my_recharge_frm': '充值',
  'my/my_setting': '设置',
  'my/my_setting_frm': '设置',
  'offline/goods': '商家分类',
  'offline/goods_frm': '商家分类',
  'offline/other': '优惠券',
  'offline/other_frm': '优惠券',
  'online/classification': '分类',
  'online/classification_frm': '分类',
  'online/fans_info': '粉丝特权',
  'public_head/public_head': '星贝',
  'public_head/web_view': '星贝',
  'tabBar/exchange': '通兑',
  'tabBar/my': '我的',
  'tabBar/offline': '实体',
  'tabBar/online/city_list': '选择城市',
  'tabBar/online/home': '首页',
  'tabBar/online/home_frm': '首页',
  'treasure/treasure': '寻找星贝',
  'treasure/treasure_a': '寻找星贝',
  'treasure/treasure_frm': '寻找星贝',
};

const placeholders = new Map<string, Component>();
function placeholderFor(page: string): Component {
  let c = placeholders.get(page);
  if (!c) {
    const title = PLANNED_PAGES[page] ?? page;
    c = defineComponent({ name: 'Planned', setup: () => () => h(PlaceholderScreen, { title }) });
    placeholders.set(page, c);
  }
  return c;
}

export function isKnownPage(page: string): boolean {
  return PAGES.has(page) || Object.hasOwn(PLANNED_PAGES, page);
}

const components = new Map<string, Component>();
/** The screen component of a page path, or undefined for an unknown path. */
export function screenComponent(page: string): Component | undefined {
  let c = components.get(page) ?? firstScreenOf(page);
  if (c) return c;
  const load = loaderOf(page);
  if (load) c = defineAsyncComponent({ loader: load, delay: 120 });
  else if (Object.hasOwn(PLANNED_PAGES, page)) c = placeholderFor(page);
  else return undefined;
  components.set(page, c);
  return c;
}

/** The Main window and its tabs: an address naming one of them opens the home. */
const MAIN_PAGES = new Set(['index', 'tabBar/online/home', 'tabBar/online/home_frm', 'tabBar/offline', 'tabBar/exchange', 'tabBar/my']);
/**
 * Windows that never come back by themselves: outside web pages and the picture viewer (they
 * show an address handed to them), the call screen, which places its call as it opens, and the
 * sign-in, which the app opens whenever it is needed (and the windows above it with it).
 */
const NOT_REOPENED = new Set(['public_head/public_head', 'public_head/web_view', 'char/show_image', 'call/call_waiting', 'my/my_login']);
/** Pages that show their opener's text as rich text; from a link that text would be anyone's. */
const NOT_LINKED = new Set(['details/details_m']);

/** Which windows come back on a reload, and which an address from outside may open. */
export const linkPolicy: LinkPolicy = {
  reopens: (page) => isKnownPage(page) && !MAIN_PAGES.has(page) && !NOT_REOPENED.has(page),
  // Content frames are opened by their windows, never on their own.
  opensFromLink: (page) => linkPolicy.reopens(page) && !NOT_LINKED.has(page) && !page.endsWith('_frm'),
};
