// The address list window: title bar with "添加", over the list frame (edit or choose mode).
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';

export const ADDRESS_FRAME = { name: 'my_address_frm', page: 'my/my_address_frm' } as const;

export function useMyAddress(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  return { actions: { add: () => utils.openwin('my_address1', '../my/my_address1') } };
}
