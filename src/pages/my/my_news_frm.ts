// The user's notices, newest first, page by page.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { listOf } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { NOTICE } from '../../script/replies/account.ts';

export type Notice = Read<typeof NOTICE>;

export const noticesOf = (data: unknown): Notice[] => listOf(data, (r) => readShape(NOTICE, r));

export function useMyNewsFrm(ctx: ScreenContext) {
  const state = reactive({
    messages: [] as Notice[],
    /** A load-more page came back empty while notices are shown ("到底了哦"). */
    isend: false,
    page: 1,
    loaded: false,
    loading: false,
    refreshing: false,
  });

  const request = (p: number, apply: (rows: Notice[]) => void) => {
    state.loading = true;
    ctx.service.requestGet(
      ctx.routes.messageUrl,
      { p },
      (reply) => {
        state.refreshing = false;
        apply(noticesOf(reply.data));
      },
      {
        settled: () => {
          state.loading = false;
        },
      },
    );
  };

  function getMessages() {
    request(1, (rows) => {
      state.messages = rows;
      state.isend = false;
      state.loaded = true;
    });
  }

  function refresh() {
    state.page = 1;
    state.refreshing = true;
    getMessages();
  }

  function loadMore() {
    if (state.isend || (state.loaded && state.messages.length === 0)) return;
    state.page += 1;
    request(state.page, (rows) => {
      state.messages.push(...rows);
      if (rows.length === 0 && state.messages.length > 0) state.isend = true;
    });
  }

  return { state, actions: { start: getMessages, refresh, loadMore } };
}
