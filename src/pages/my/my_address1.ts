// The address form window: dark status text while open, "保存" asks the form frame to save.
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { isRecord } from '../../script/readers.ts';

export const FORM_FRAME = { name: 'address1_frm', page: 'my/my_address1_frm' } as const;

export function useMyAddress1(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const editing = isRecord(ctx.params.info);

  function back() {
    utils.barStyle(1);
    utils.closewin();
  }

  function save() {
    ctx.platform.windows.callFrame(ctx.win, FORM_FRAME.name, 'saveAddress');
  }

  function start() {
    utils.barStyle(0);
    ctx.platform.windows.setBackHandler(ctx.win, back);
  }

  return { title: editing ? '编辑收货地址' : '新建收货地址', actions: { start, back, save } };
}
