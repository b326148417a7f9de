// The verification-code button: a 60 s countdown after a code was sent, one tick at once and one
// per second, the button disabled until it runs out.
import { reactive } from 'vue';
import type { Scope } from '../../../platform/scope.ts';

export const COUNTDOWN_FROM = 60;

export function useCodeCountdown(scope: Scope) {
  const state = reactive({
    countdown: COUNTDOWN_FROM,
    label: '发送验证码',
    disabled: false,
  });

  function startCountdown() {
    if (state.countdown === 0) {
      state.disabled = false;
      state.label = '获取验证码';
      state.countdown = COUNTDOWN_FROM;
      return;
    }
    state.disabled = true;
    state.label = `${state.countdown}秒`;
    state.countdown -= 1;
    scope.setTimeout(startCountdown, 1000);
  }

  return { state, startCountdown };
}
