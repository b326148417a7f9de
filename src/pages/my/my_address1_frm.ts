// The address form: receiver, phone, region from the three-level picker, street address; saved
// once at a time, then the list reloads and the form closes.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { record, textOf } from '../../script/readers.ts';

/** What the picker reports on "确定": the text of each level, '' for a level left empty. */
export type PickedRegion = [province: string, city: string, area: string];

const SWIPE_CLOSE_PX = 80;

export function regionText(province: string, city: string, area: string): string {
  return province ? `${province}  ${city}  ${area}` : '';
}

export function useMyAddress1Frm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { service, routes, platform } = ctx;
  const info = record(ctx.params.info);
  const state = reactive({
    realname: textOf(info.realname),
    mobile: textOf(info.mobile),
    province: textOf(info.province),
    city: textOf(info.city),
    area: textOf(info.area),
    address: textOf(info.address),
    addrid: textOf(info.id),
    region: computed((): string => regionText(state.province, state.city, state.area)),
    pickerOpen: false,
    saving: false,
  });

  function openAreaPicker() {
    // The keyboard goes away before the picker comes up.
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.pickerOpen = true;
  }

  function picked([province, city, area]: PickedRegion) {
    state.pickerOpen = false;
    if (province) state.province = province;
    if (city) state.city = city;
    if (area) state.area = area;
  }

  function closeForm() {
    utils.barStyle(1);
    utils.closewin('my_address1');
  }

  function saveAddress() {
    if (state.saving) return;
    state.realname = state.realname.trim();
    state.mobile = state.mobile.trim();
    state.address = state.address.trim();
    const missing = !state.realname
      ? '收货人姓名不能为空'
      : !state.mobile
        ? '手机号码不能为空'
        : !state.region
          ? '所在地区不能为空'
          : !state.address
            ? '详细地址不能为空'
            : '';
    if (missing) {
      utils.toast(missing);
      return;
    }
    state.saving = true;
    const loading = utils.openLoad();
    let saved = false;
    service.requestGet(
      routes.address_postUrl,
      { realname: state.realname, mobile: state.mobile, province: state.province, city: state.city, area: state.area, address: state.address, addrid: state.addrid },
      () => {
        saved = true;
        utils.toast('保存成功');
        ctx.scope.setTimeout(() => {
          closeForm();
          platform.windows.callFrame('my_address', 'my_address_frm', 'getAddress');
        }, 0);
      },
      {
        settled: () => {
          utils.closeLoad(loading);
          if (!saved) state.saving = false;
        },
      },
    );
  }
  ctx.expose({ saveAddress });

  // A swipe to the right closes the form, as the window's back button does.
  let touchStart: { x: number; y: number } | undefined;
  function touchstart(x: number, y: number) {
    touchStart = { x, y };
  }
  function touchend(x: number, y: number) {
    const start = touchStart;
    touchStart = undefined;
    if (start && x - start.x > SWIPE_CLOSE_PX && Math.abs(y - start.y) < (x - start.x) / 2) closeForm();
  }

  return { state, actions: { openAreaPicker, picked, closePicker: () => (state.pickerOpen = false), saveAddress, touchstart, touchend } };
}
