/*
 * Runs the contract check over real HTTP against three local backends: the development service, a
 * stub that spoils a few of its replies, and a stub that answers with empty lists. Both stubs
 * forward requests to the development service, so it must be listening before they are built.
 * Tests read the report's rows by route, and some start the command line as a child process to
 * check its exit code and printed summary. The three servers and the service's database are shared
 * by every test here, so what one test writes is still there for the next.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../server/testing.ts';
import { type ContractReport, runContract } from './contract/run.ts';

/**
 * Resolves with stdout when the child exits 0 and rejects on any other exit code, with an error
 * that carries code and stdout. The command-line tests depend on both outcomes.
 */
const run = promisify(execFile);
const ACCOUNT = { mobile: '13800000001', password: '123456' };

/**
 * Filled in by beforeAll. The addresses can't be constants because each server listens on port 0
 * and learns its port from the system.
 */
let service: TestService;
let serviceUrl: string;
let stub: Server;
let stubUrl: string;
let empty: Server;
let emptyUrl: string;

/** A backend that answers like the development service except for a few replies, each broken in one way. */
function brokenStub(upstream: string): Server {
  // Changes the parsed reply in place, then serialises it again. The four finding-worthy breaks
  // here and the HTML banner below make up the 5 failures the tests expect; a new break changes
  // that number.
  const breakReply = (route: string, body: Record<string, unknown>): string => {
    // Some routes answer a record and others a list, so the cast allows both named fields and an
    // index.
    const data = body.data as Record<string, unknown> & unknown[];
    if (route === 'superapp/user/index') data.credit1 = '很多'; // a text where a number is read
    if (route === 'superapp/merch/info') delete data.name; // a field the detail shows
    if (route === 'superapp/tbk_goods/index') delete (data[0] as Record<string, unknown>).goodsname; // one goods of the list
    if (route === 'superapp/group/info') data.user = 'none'; // a record where a list is read
    // Left out, and harmless: the screens cope without them.
    if (route === 'superapp/citys/index') for (const city of data as Array<Record<string, unknown>>) delete city.initial;
    if (route === 'superapp/goods/info') delete data.img_url;
    return JSON.stringify(body);
  };
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', upstream);
    // The route travels in the query as s, with or without a leading slash: "/superapp/user/index"
    // and "superapp/user/index" both match the names above.
    const route = (url.searchParams.get('s') ?? '').replace(/^\//, '');
    if (route === 'superapp/index/banner' && url.searchParams.get('type') === '2') {
      // Sent with status 200, so the body alone gives the fault away: a check of the HTTP status
      // would let it through.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
      return;
    }
    // Passes on the path and query as a plain GET; the incoming method, headers and body are not
    // forwarded.
    void fetch(new URL(url.pathname + url.search, upstream)).then(async (answer) => {
      const text = await answer.text();
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(breakReply(route, JSON.parse(text) as Record<string, unknown>));
    });
  });
}

/** A backend that signs in and then answers every other route with an empty list. */
function emptyStub(upstream: string): Server {
  // Sign-in has to be real, or the check would run signed out and routes that need an account
  // would be skipped instead of being judged on their empty data.
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', upstream);
    if ((url.searchParams.get('s') ?? '').replace(/^\//, '') === 'superapp/login/index') {
      void fetch(new URL(url.pathname + url.search, upstream)).then(async (answer) => res.writeHead(200, { 'content-type': 'application/json' }).end(await answer.text()));
      return;
    }
    // Code 0 reports success, so the verdict rests on the data alone.
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: '', data: [] }));
  });
}

/**
 * The port can be read once the server is listening, hence the address is built inside the
 * callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

/**
 * One row per call, in report order: a route called with several parameter sets, such as the
 * banners, gives several rows.
 */
const rowsOf = (report: ContractReport, route: string) => report.rows.filter((r) => r.route === route);
const problemsOf = (report: ContractReport, route: string) => rowsOf(report, route).flatMap((r) => r.problems);

// Order matters: each stub takes the service's address when it is created.
beforeAll(async () => {
  service = await testService();
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  serviceUrl = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  stub = brokenStub(serviceUrl);
  stubUrl = await listen(stub);
  empty = emptyStub(serviceUrl);
  emptyUrl = await listen(empty);
});

afterAll(async () => {
  await new Promise((resolve) => stub.close(resolve));
  await new Promise((resolve) => empty.close(resolve));
  await service.app.close();
});

describe('contract check against the development service', () => {
  it('signs in, calls the read routes with ids from earlier replies and finds nothing', async () => {
    const report = await runContract({ service: serviceUrl, ...ACCOUNT });
    expect(report.signedIn).toBe(true);
    // Comparing the rows before the count makes a broken run print the offending rows, not just a
    // number.
    expect(report.rows.filter((r) => r.verdict === 'fail')).toEqual([]);
    expect(report.failed).toBe(0);
    // Details reached through ids of lists seen before.
    for (const route of ['superapp/tbk_goods/info', 'superapp/merch/info', 'superapp/coupon/info', 'superapp/goods/info', 'superapp/order/info', 'superapp/indiana/info', 'superapp/group/info', 'superapp/friend/info']) {
      // Exactly one row is expected, so a detail called twice or never fails here too.
      expect(rowsOf(report, route).map((r) => [r.verdict, r.code])).toEqual([['pass', '0']]);
      expect(rowsOf(report, route)[0]!.params).toMatch(/id=\w+/);
    }
    expect(report.rows.filter((r) => r.verdict === 'pass').length).toBeGreaterThan(50);
  });

  it('asks for the orders as the 全部订单 screen does, and reaches the order detail and tracking from them', async () => {
    const report = await runContract({ service: serviceUrl, ...ACCOUNT });
    expect(rowsOf(report, 'superapp/order/index').map((r) => r.params)).toEqual(['status=0 p=1']);
    for (const route of ['superapp/order/info', 'superapp/order/express']) expect(rowsOf(report, route).map((r) => r.verdict)).toEqual(['pass']);
  });

  it('never calls a write route unless asked, and lists each with the reason', async () => {
    // Counted in the database, so a write that the report failed to mention would still show.
    const before = service.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get();
    const report = await runContract({ service: serviceUrl, ...ACCOUNT });
    for (const route of ['superapp/cart/add', 'superapp/merch/buy', 'superapp/order/submit', 'superapp/packet/send', 'superapp/friend/del', 'superapp/tbk_goods/star']) {
      expect(rowsOf(report, route)).toEqual([expect.objectContaining({ code: '', verdict: 'skipped', note: 'write: not called without --write' })]);
    }
    expect(service.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(before);

    // This run really writes to the shared service, so it comes after the unchanged count has been
    // checked.
    const written = await runContract({ service: serviceUrl, ...ACCOUNT, write: true });
    expect(written.failed).toBe(0);
    expect(rowsOf(written, 'superapp/cart/add').map((r) => r.verdict)).toEqual(['pass']);
    // With a line in the cart, the total and the order preview are checked too.
    expect(rowsOf(written, 'superapp/order/create').map((r) => r.verdict)).toEqual(['pass']);
  });

  it('signed out, routes that need an account are listed as not called, not as failures', async () => {
    const report = await runContract({ service: serviceUrl });
    expect(report.signedIn).toBe(false);
    expect(report.failed).toBe(0);
    // A skipped row can carry a code: here -100, while write routes that were held back have an
    // empty one.
    expect(rowsOf(report, 'superapp/user/index')).toEqual([expect.objectContaining({ code: '-100', verdict: 'skipped' })]);
    expect(rowsOf(report, 'superapp/tbk_goods/index').map((r) => r.verdict)).toEqual(['pass']);
  });

  it('exits 0 from the command line', async () => {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', '--service', serviceUrl, '--mobile', ACCOUNT.mobile, '--password', ACCOUNT.password]);
    // The m flag lets $ match before the newline that console.log adds after the summary.
    expect(stdout).toMatch(/\n\d+ passed, \d+ empty \(not checked\), 0 failed, \d+ not called$/m);
    expect(stdout).not.toContain(ACCOUNT.password);
  });
});

describe('contract check against a broken backend', () => {
  it('reports a text where a number is read, missing fields, a wrong shape and a reply that is no JSON', async () => {
    const report = await runContract({ service: stubUrl, ...ACCOUNT });
    expect(problemsOf(report, 'superapp/user/index')).toEqual(['credit1: wrong type (number, got text)']);
    expect(problemsOf(report, 'superapp/merch/info')).toEqual(['name: missing (text)']);
    // Only the first goods was broken; the path names the list as [] without an index.
    expect(problemsOf(report, 'superapp/tbk_goods/index')).toEqual(['[].goodsname: missing (text)']);
    expect(problemsOf(report, 'superapp/group/info')).toEqual(['user: wrong type (list, got text)']);
    const banners = rowsOf(report, 'superapp/index/banner');
    // Four banner calls are made, and the third is the one with type=2 that gets HTML.
    expect(banners.map((r) => r.verdict)).toEqual(['pass', 'pass', 'fail', 'pass']);
    expect(banners[2]).toMatchObject({ code: 'not JSON', problems: [expect.stringMatching(/^not a JSON object/)] });
    expect(report.failed).toBe(5);
    // Everything else still passes: one broken reply does not hide the rest, and what the screens
    // do without (a city's letter, the detail's single picture) is no finding.
    for (const route of ['superapp/goods/info', 'superapp/citys/index']) expect(rowsOf(report, route).map((r) => [r.verdict, r.problems])).toEqual([['pass', []]]);
  });

  it('exits non-zero from the command line and prints the findings', async () => {
    // Swaps the outcomes: exit 0 becomes undefined, so the code check below fails plainly, and a
    // non-zero exit becomes the error to inspect.
    const failed = await run(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', '--service', stubUrl, '--mobile', ACCOUNT.mobile, '--password', ACCOUNT.password]).then(
      () => undefined,
      (err: { code: number; stdout: string }) => err,
    );
    // Exit code 1 means findings; bad arguments exit with 2, so a mistyped option can't pass for a
    // finding.
    expect(failed?.code).toBe(1);
    expect(failed?.stdout).toContain('✗ superapp/user/index');
    expect(failed?.stdout).toContain('credit1: wrong type (number, got text)');
    expect(failed?.stdout).toMatch(/\d+ passed, \d+ empty \(not checked\), 5 failed/);
  });
});

describe('contract check against a backend that answers empty lists', () => {
  it('counts the empty replies apart: an empty list is not a pass', async () => {
    const report = await runContract({ service: emptyUrl, ...ACCOUNT });
    const verdicts = (route: string) => rowsOf(report, route).map((r) => r.verdict);
    for (const route of ['superapp/tbk_goods/index', 'superapp/merch/index', 'superapp/citys/index', 'superapp/goods/category', 'superapp/group/index']) {
      expect(verdicts(route)).toEqual(['empty']);
    }
    // A record read as a list is still a failure.
    expect(verdicts('superapp/user/index')).toEqual(['fail']);
    const passed = report.rows.filter((r) => r.verdict === 'pass').map((r) => r.route);
    // Sign-in passes because the stub forwards it; no other route gets any content.
    expect(passed).toEqual(['superapp/login/index']);
    // Routes that read a record fail on the empty list, so the command exits 1 and the output
    // comes from the caught error.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/contract.ts', '--service', emptyUrl, '--mobile', ACCOUNT.mobile, '--password', ACCOUNT.password]).catch((err: { stdout: string }) => err);
    expect(stdout).toMatch(/\n1 passed, \d+ empty \(not checked\), \d+ failed, \d+ not called$/m);
    expect(stdout).toContain('○ superapp/tbk_goods/index');
  });
});
