// The callback call screen: asks the service to call the user's phone and connect the number,
// plays the ringback tone while that is set up, and follows the phone: the tone stops when the
// phone rings, the screen closes when the phone is idle again.
import { reactive } from 'vue';
import type { CallState } from '../../platform/phone/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils, strToBool } from '../../script/page-utils.ts';
import { textOf } from '../../script/readers.ts';
import type { Banner } from '../../script/replies/home.ts';
import { callBanners } from './parts/call-banners.ts';
import { contactNames, dialable } from './parts/contact-names.ts';

export const CALL_FAILURE_TOAST_MS = 2000;

export function useCallWaiting(ctx: ScreenContext, options: { ringSound: string }) {
  const utils = pageUtils(ctx);
  const { platform, routes, service, scope } = ctx;

  const state = reactive({
    mobile: textOf(ctx.params.mobile),
    banners: [] as Banner[],
    /** Who the number is, when the address book knows it. */
    name: '',
    /** The ringback tone is playing. */
    ringing: false,
  });

  function stopTone() {
    if (!state.ringing) return;
    state.ringing = false;
    platform.audio.stopPlay();
  }

  function playTone() {
    if (!strToBool(ctx.login.getPrefs('ringback'))) return;
    state.ringing = true;
    platform.audio.play(options.ringSound, () => (state.ringing = false));
  }

  function placeCall() {
    service.requestGet(
      routes.callbackUrl,
      { callee: state.mobile },
      undefined,
      {
        loading: false,
        fail: (reply) => {
          // A refusal that arrives after the screen closed is dropped with it.
          if (!scope.disposed) utils.toast(reply.msg || '呼叫失败', 'middle', CALL_FAILURE_TOAST_MS);
        },
      },
    );
  }

  const banners = callBanners(ctx, state, '3', false);

  function onCallState(callState: CallState) {
    if (callState === 'RINGING') stopTone();
    else if (callState === 'IDLE') close();
  }

  async function listen() {
    if (!(await platform.permissions.ensure('phone')) || scope.disposed) return;
    scope.add(platform.phone.listenCallState(onCallState));
  }

  function close() {
    stopTone();
    utils.closewin();
  }

  function start() {
    // However the window closes (hang up, idle, back key), its tone ends with it.
    scope.add(stopTone);
    playTone();
    placeCall();
    banners.load();
    void listen();
    void contactNames(platform).then((names) => {
      if (!scope.disposed) state.name = names[dialable(state.mobile)] ?? '';
    });
  }

  return { state, actions: { start, hangup: close, openBanner: banners.open } };
}
