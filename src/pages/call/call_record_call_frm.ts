// The callback calls the service recorded for the user, newest first, with the names the address
// book gives the numbers; a tap calls the number again.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { listOf } from '../../script/readers.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { CALL_RECORD } from '../../script/replies/rewards.ts';
import { contactNames } from './parts/contact-names.ts';

export type CallRecord = Read<typeof CALL_RECORD>;

export function readCallRecord(r: Record<string, unknown>): CallRecord {
  const call = readShape(CALL_RECORD, r);
  return { ...call, callee: call.callee.trim() };
}

/**
 * The time of a call in the device's local time, as year-month-day hour:minute:second with only
 * the month padded to two digits: 09:07:00 on 5 March 2018 is "2018-03-5 9:7:0".
 */
export function callTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  if (!Number.isFinite(d.getTime())) return '';
  const month = String(d.getMonth() + 1).padStart(2, '0');
  return `${d.getFullYear()}-${month}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** The same moment for a <time> element, '' when it is no moment. */
export function callTimeIso(seconds: number): string {
  const d = new Date(seconds * 1000);
  return Number.isFinite(d.getTime()) ? d.toISOString() : '';
}

export function useCallRecordCallFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    calls: [] as CallRecord[],
    /** The first reply has arrived. */
    loaded: false,
    refreshing: false,
    /** Names of the numbers that are in the address book. */
    names: {} as Record<string, string>,
  });
  // The list comes whole, in one reply: a newer load makes the reply of an older one stale.
  let generation = 0;

  function loadRecords() {
    const mine = ++generation;
    ctx.service.requestGet(
      ctx.routes.call_recordUrl,
      {},
      (reply) => {
        if (mine !== generation) return;
        // A record without a number cannot be called back, so it is not listed.
        state.calls = listOf(reply.data, readCallRecord).filter((r) => r.callee !== '');
        state.loaded = true;
      },
      {
        settled: () => {
          if (mine === generation) state.refreshing = false;
        },
      },
    );
  }

  function refresh() {
    state.refreshing = true;
    loadRecords();
  }

  function start() {
    loadRecords();
    void contactNames(ctx.platform).then((names) => {
      if (!ctx.scope.disposed) state.names = names;
    });
  }

  function callAgain(record: CallRecord) {
    utils.openwin('waiting', 'call_waiting', { mobile: record.callee });
  }

  return { state, actions: { start, refresh, callAgain } };
}
