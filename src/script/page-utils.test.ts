/*
 * Covers the way from a link text to an opened window, and the sharing of a window's address. Path
 * resolution is tested on its own first; the later groups build pageUtils on a test app and read
 * the recorded windows, toasts and dialogs. The caller's page matters throughout, since relative
 * links start from its folder.
 */
import { describe, expect, it } from 'vitest';
import { findPage, resolvePage } from './page-utils.ts';
import { createTestApp } from './test-kit.ts';
import { pageUtils } from './page-utils.ts';

describe('resolvePage', () => {
  // The folder of 'tabBar/online/home_frm' is tabBar/online; two ".." steps remove both parts,
  // leaving 'online/classification'. 'index' has no folder, so its first ".." already climbs above
  // the top and gives undefined.
  it.each([
    ['tabBar/online/home_frm', '../../online/classification', 'online/classification'],
    ['tabBar/online/home_frm', 'city_list', 'tabBar/online/city_list'],
    ['tabBar/offline', '../offline/goods', 'offline/goods'],
    ['tabBar/my', 'my_login.html', 'tabBar/my_login'],
    ['tabBar/my', '/my/my_login', 'my/my_login'],
    ['index', '../../../../etc/passwd', undefined],
    ['index', '', undefined],
  ])('from %s, %s → %s', (from, link, page) => {
    expect(resolvePage(from, link)).toBe(page);
  });

  it('falls back to the path from the top, and finds nothing outside the registry', () => {
    const known = (p: string) => ['online/classification', 'my/my_login'].includes(p);
    // Beside the caller this would be 'tabBar/online/online/classification', which is not known,
    // so the second try from the top finds it.
    expect(findPage('tabBar/online/home_frm', 'online/classification', known)).toBe('online/classification');
    expect(findPage('tabBar/online/home_frm', '../../nowhere/page', known)).toBeUndefined();
  });
});

describe('link rules applied', () => {
  const setup = () => {
    const app = createTestApp();
    // Links resolve only to pages named here, so a page a test expects to open through a relative
    // link must be in this list.
    app.platform.windows.isKnownPage = (p) => ['index', 'online/classification', 'online/fans_info', 'public_head/public_head', 'public_head/web_view'].includes(p);
    app.platform.windows.open('root', 'index');
    return { app, utils: pageUtils(app.screen('tabBar/online/home_frm', { win: 'root', frame: 'homeGroup' })) };
  };

  it('rule B opens classification with the pairs, the Header window for web addresses, nothing for empty', () => {
    const { app, utils } = setup();
    utils.followRuleB('');
    // Only the root window opened by setup is there, so the empty link added none.
    expect(app.platform.windows.stack).toHaveLength(1);
    utils.followRuleB('../../online/classification?type=2&name=%u4EAC%u4E1C');
    expect(app.platform.windows.get('classification')).toMatchObject({ page: 'online/classification', params: { type: '2', name: '京东' } });
    utils.followRuleB('https://m.example.com/a?b=1');
    // A web address skips the page lookup and reaches the Header window unchanged, query included.
    expect(app.platform.windows.get('xingbei')).toMatchObject({
      page: 'public_head/public_head',
      params: { title: '星贝', name: 'xingbei', url: 'https://m.example.com/a?b=1', param: { isweb: true } },
    });
  });

  it('rule A with an outside address opens it full screen without a header', () => {
    const { app, utils } = setup();
    utils.followRuleA('http://m.example.com/page?5?name');
    // The page is the text before the first "?", and the web branch passes on neither "5" nor
    // "name".
    expect(app.platform.windows.get('classification')).toMatchObject({ page: 'public_head/web_view', params: { url: 'http://m.example.com/page', fullscreen: true } });
  });
});

describe('sharing a window', () => {
  it.each([
    ['copied', [{ msg: '链接已复制' }], []],
    ['shared', [], []],
    ['cancelled', [], []],
    ['failed', [], [{ kind: 'alert', title: '分享', msg: 'http://app.test/#/details/details_index?id=12' }]],
  ] as const)('%s: says so only where the user needs it', async (answer, toasts, dialogs) => {
    const app = createTestApp();
    app.platform.shareAnswer = answer;
    const utils = pageUtils(app.screen('details/details_index', { params: { id: 12 } }));
    await utils.shareWindow('好物');
    expect(app.platform.shared).toEqual([{ title: '好物', url: 'http://app.test/#/details/details_index?id=12' }]);
    // Only the text is compared, so position and duration are free to change.
    expect(app.platform.toasts.map(({ msg }) => ({ msg }))).toEqual(toasts);
    expect(app.platform.dialogs).toEqual(dialogs);
  });

  it('a second tap while the sheet is open shares once; a window without an address shares nothing', async () => {
    const app = createTestApp();
    const utils = pageUtils(app.screen('details/details_index', { params: { id: 12 } }));
    // Both calls start before the share sheet answers; the first sets the `sharing` flag before it
    // waits, so the second returns at once. The empty title falls back to '星贝'.
    await Promise.all([utils.shareWindow(''), utils.shareWindow('')]);
    expect(app.platform.shared).toEqual([{ title: '星贝', url: 'http://app.test/#/details/details_index?id=12' }]);
    const reply = pageUtils(app.screen('details/details_commit', { params: { name: { code: 0 } } }));
    await reply.shareWindow('x');
    // Still the one share from the double tap above.
    expect(app.platform.shared).toHaveLength(1);
  });
});
