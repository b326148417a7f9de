// Where an order's parcel is: carrier, tracking number, destination and the steps so far.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { type ParcelRecord, readParcel } from '../../script/replies/orders.ts';

export function useMyLogisticsFrm(ctx: ScreenContext) {
  const { service, routes } = ctx;
  const state = reactive({
    parcel: undefined as ParcelRecord | undefined,
    refreshing: false,
    /** No parcel came for this order: the screen says so. */
    missing: false,
  });

  function loadLogistics() {
    service.requestGet(
      routes.expressUrl,
      { order_id: ctx.params.id as string },
      (reply) => (state.parcel = readParcel(reply.data)),
      {
        settled: () => {
          state.refreshing = false;
          state.missing = state.parcel === undefined;
        },
      },
    );
  }

  return {
    state,
    actions: {
      loadLogistics,
      refresh: () => {
        state.refreshing = true;
        loadLogistics();
      },
    },
  };
}
