/*
 * Checks the addresses createRoutes builds on a base address, and that no path is listed twice
 * across the named and unnamed routes. One table is built for the whole block and only read, so
 * the tests can run in either order.
 */
import { describe, expect, it } from 'vitest';
import { createRoutes, ROUTE_PATHS, UNNAMED_ROUTES } from './routes.ts';

describe('route table', () => {
  const routes = createRoutes('https://api.example.cn/index.php');

  // That the table and the service's actions match is checked beside the service (server/route-table.test.ts).
  it('names each route once, built from the base address given at run time', () => {
    // The leading slash comes off first, so a path written with it and the same path without it
    // count as duplicates.
    const paths = [...Object.values(ROUTE_PATHS), ...UNNAMED_ROUTES].map((p) => p.replace(/^\//, ''));
    const twice = paths.filter((p, i) => paths.indexOf(p) !== i);
    expect(twice).toEqual([]);
    expect(routes.merchinfoUrl).toBe('https://api.example.cn/index.php?s=superapp/merch/info');
    expect(routes.sendcodeUrl).toBe('https://api.example.cn/index.php?s=superapp/login/sendcode');
    expect(routes.signedUrl).toBe('https://api.example.cn/index.php?s=superapp/user/signed');
    expect(routes.route('superapp/chat/info')).toBe('https://api.example.cn/index.php?s=superapp/chat/info');
  });

  it('sends the exchange shop list with its leading slash', () => {
    expect(routes.tbkshoppUrl).toBe('https://api.example.cn/index.php?s=/superapp/goods/index');
  });
});
