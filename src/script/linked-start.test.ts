/*
 * Checks which address hashes count as a linked start, and that the window's own request takes the
 * reply the boot already asked for. readLinkedStart keeps its result in module state that
 * linkedPageAtStart and sendLinkedRequest read, so it runs first in each case. The fake platform
 * records every request, which lets the cases count what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryOf, replyWith } from '../platform/fake/index.ts';
import { linkedPageAtStart, readLinkedStart, sendLinkedRequest } from './linked-start.ts';
import { LoginStore } from './login-state.ts';
import { idOf } from './readers.ts';
import { createEarlyReplies, createServiceClient } from './request.ts';
import { createTestApp, flush } from './test-kit.ts';

// An empty hash puts the kept address back to undefined; otherwise a linked page would carry over
// into the next case.
afterEach(() => void readLinkedStart(''));

describe('a start from a link', () => {
  it.each([
    ['#/details/details_index?id=12', 'details/details_index'],
    ['#/details/deteils_detail?id=3', 'details/deteils_detail'],
    // Windows whose first reply the boot does not know open the ordinary way.
    ['#/details/details_food?id=4', undefined],
    ['#/tabBar/online/home', undefined],
    ['', undefined],
    ['#/details/details_index?id=%3Cb%3E', undefined],
    ['#/../details/details_index?id=12', undefined],
  ])('%j → %s', (hash, page) => {
    expect(readLinkedStart(hash)?.page).toBe(page);
    expect(linkedPageAtStart()).toBe(page);
  });

  it.each([
    ['details/details_index', 'superapp/tbk_goods/info', (app: ReturnType<typeof createTestApp>) => app.routes.infoUrl],
    ['details/deteils_detail', 'superapp/goods/info', (app: ReturnType<typeof createTestApp>) => app.routes.tbkxiangqUrl],
  ])('%s: the boot asks for the reply its window then takes, once', async (page, route, url) => {
    const app = createTestApp();
    await app.login.signIn({ uid: 12, k: 'key-1', name: '', avatar: '', rong_token: '' }, '13800000001');
    app.platform.httpHandler = () => replyWith({ code: 0, msg: '', data: { id: 12, img_url: '' } });
    // A second LoginStore over the same storage sees the sign-in made above, so the early request
    // can carry uid 12.
    const early = createEarlyReplies(app.platform.http, new LoginStore(app.platform.storage, app.platform.prefs));
    readLinkedStart(`#/${page}?id=12`);
    sendLinkedRequest(early, app.routes);
    const client = createServiceClient({ platform: app.platform, openLogin: vi.fn(), early });
    const drawn = vi.fn();
    // As the window asks for it, with the id it read from its address.
    client.requestGet(url(app), { id: idOf('12') }, drawn);
    await flush();
    // toMatchObject also compares array length, so a second request from the client would fail
    // here.
    expect(app.platform.httpRequests.map((r) => queryOf(r))).toMatchObject([{ s: route, id: '12', uid: '12' }]);
    expect(drawn).toHaveBeenCalledOnce();
  });

  it('a plain start sends nothing more', async () => {
    const app = createTestApp();
    readLinkedStart('');
    // With no linked page kept, sendLinkedRequest returns before it touches the early replies.
    sendLinkedRequest(createEarlyReplies(app.platform.http, new LoginStore(app.platform.storage, app.platform.prefs)), app.routes);
    await flush();
    expect(app.platform.httpRequests).toHaveLength(0);
  });
});
