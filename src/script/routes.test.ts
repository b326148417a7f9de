/*
 * Checks the route table built from a base address passed in by the test: the two path lists are
 * counted together, and a few finished addresses are compared whole, by table name and through
 * `route`.
 */
import { describe, expect, it } from 'vitest';
import { createRoutes, ROUTE_PATHS, UNNAMED_ROUTES } from './routes.ts';

describe('route table', () => {
  const routes = createRoutes('https://api.example.cn/index.php');

  it('holds all 83 routes once each (the 82 of the service plus deleting a friend), built from the base address given at run time', () => {
    // The leading slash is stripped so that `/superapp/goods/index` would count as a repeat of the
    // same path without it. 61 named and 22 unnamed paths make the 83.
    const paths = [...Object.values(ROUTE_PATHS), ...UNNAMED_ROUTES].map((p) => p.replace(/^\//, ''));
    expect(paths).toHaveLength(83);
    expect(new Set(paths).size).toBe(83);
    expect(routes.merchinfoUrl).toBe('https://api.example.cn/index.php?s=superapp/merch/info');
    expect(routes.sendcodeUrl).toBe('https://api.example.cn/index.php?s=superapp/login/sendcode');
    expect(routes.signedUrl).toBe('https://api.example.cn/index.php?s=superapp/user/signed');
    expect(routes.route('superapp/chat/info')).toBe('https://api.example.cn/index.php?s=superapp/chat/info');
  });

  it('sends the exchange shop list with its leading slash', () => {
    expect(routes.tbkshoppUrl).toBe('https://api.example.cn/index.php?s=/superapp/goods/index');
  });
});
