// The user's delivery addresses: default mark, edit, delete, and in choose mode the tapped
// address goes back to the checkout.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';
import { type AddressRecord, readAddresses } from '../../script/replies/orders.ts';

/**
 * Wait between a successful delete and the list reload; the deleted row stays in the list until
 * the reload is answered.
 */
export const DELETE_RELOAD_MS = 1000;
export const NBSP = '\u00a0';

/** Edit mode opens the form on a tap, choose mode hands the address to the checkout. */
export type AddressMode = 'edit' | 'choose' | 'none';

/**
 * Compares as text, so a number 1 counts like "1". Anything but 1 or 2 gives 'none', where a tap
 * on the address does nothing.
 */
export function addressMode(name: unknown): AddressMode {
  const v = textOf(name);
  return v === '1' ? 'edit' : v === '2' ? 'choose' : 'none';
}

export function useMyAddressFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { service, routes, platform } = ctx;
  const mode = addressMode(ctx.params.name);
  const state = reactive({ addresses: [] as AddressRecord[], loaded: false, refreshing: false, mode });

  // Replaces the whole list on success. After a failure the former addresses stay and only
  // refreshing is cleared.
  function getAddress() {
    service.requestGet(
      routes.address_indexUrl,
      {},
      (reply) => {
        state.addresses = readAddresses(reply.data);
        state.loaded = true;
      },
      { settled: () => (state.refreshing = false) },
    );
  }
  // The form calls this by name after a save, so a changed address shows up without the list being
  // reopened.
  ctx.expose({ getAddress });

  function refresh() {
    state.refreshing = true;
    getAddress();
  }

  function editAddress(address: AddressRecord) {
    // Hands over a shallow copy, so the form does not hold the list's own reactive row.
    utils.openwin('my_address1', '../my/my_address1', { info: { ...address } });
  }

  function chooseAddress(address: AddressRecord) {
    if (mode === 'edit') editAddress(address);
    else if (mode === 'choose') {
      platform.windows.callFrame('details_commit', 'details_commit_frm', 'setAddress', { ...address });
      utils.closewin('my_address');
    }
  }

  function makeDefault(address: AddressRecord) {
    // The default marks are not changed locally; the reload brings them for all rows at once.
    service.requestGet(routes.address_setdefaultUrl, { addrid: address.id }, () => getAddress());
  }

  function deleteAddress(address: AddressRecord) {
    service.requestGet(routes.address_delUrl, { addrid: address.id }, () => {
      utils.toast('删除成功');
      ctx.scope.setTimeout(getAddress, DELETE_RELOAD_MS);
    });
  }

  return { state, actions: { start: getAddress, getAddress, refresh, chooseAddress, makeDefault, editAddress, deleteAddress, add: () => utils.openwin('my_address1', '../my/my_address1') } };
}
