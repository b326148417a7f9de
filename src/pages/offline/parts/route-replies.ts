// Test helper of the merchant screens: answers fake requests by route, from a table of replies.
import { queryOf, replyWith, type FakeHttpRequest } from '../../../platform/fake/index.ts';
import type { TestApp } from '../../../script/test-kit.ts';

export type RouteAnswer = unknown | ((query: Record<string, string>) => unknown);

/** `table` maps a route ("superapp/merch/index") to its `data`, or to a function of the query giving it. */
export function answerRoutes(app: TestApp, table: Record<string, RouteAnswer>): void {
  app.platform.httpHandler = (req) => {
    const query = queryOf(req);
    const answer = table[query.s ?? ''];
    const data = typeof answer === 'function' ? (answer as (q: Record<string, string>) => unknown)(query) : answer;
    if (data instanceof Refuse) return replyWith({ code: data.code, msg: data.msg, data: null });
    return replyWith({ code: 0, msg: 'ok', data: data ?? null });
  };
}

/** A refusal in a route table. */
export class Refuse {
  constructor(
    readonly msg: string,
    readonly code = 1,
  ) {}
}

/** The queries sent to `route`, in order. */
export function sent(app: TestApp, route: string): Array<Record<string, string>> {
  return app.platform.httpRequests.map((r: FakeHttpRequest) => queryOf(r)).filter((q) => q.s === route);
}
