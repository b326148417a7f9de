// Field rules shared by the sign-in, registration and code sign-in screens.
import type { ScreenContext } from '../../../script/context.ts';
import { emitLoginEvent } from '../../../script/events.ts';
import type { SignInReply } from '../../../script/login-state.ts';
import { pageUtils } from '../../../script/page-utils.ts';
import { isRecord } from '../../../script/readers.ts';
import { readShape } from '../../../script/reply-shape.ts';
import { SIGN_IN } from '../../../script/replies/account.ts';

/** A mobile number is exactly 11 digits. */
export const MOBILE_PATTERN = /^\d{11}$/;
export const MOBILE_LENGTH = 11;

/** The number field drops outer blanks and refuses a change past 11 characters. */
export function nextPhone(typed: string, previous: string): string {
  const value = typed.trim();
  return value.length > MOBILE_LENGTH ? previous : value;
}

/** The sign-in record of a reply, or undefined when the service sent something unusable. */
export function signInReplyOf(data: unknown): SignInReply | undefined {
  if (!isRecord(data)) return undefined;
  // A key sent as a number is no key: only a text is kept as one.
  if (typeof data.k !== 'string') return undefined;
  const r = readShape(SIGN_IN, data);
  if (r.uid === '' || !r.k) return undefined;
  return { uid: r.uid, k: r.k, name: r.name, avatar: r.avatar, rong_token: r.rong_token };
}

/** Shown when a sign-in reply lacks the fields the app needs to stay signed in. */
export const BAD_SIGN_IN_REPLY = '登录信息异常，请稍后重试';

/**
 * A second tap while a request holds the modal indicator, or after a success while the screen is
 * about to close, must not send again.
 */
export const isBusy = (ctx: ScreenContext, done: boolean) => done || ctx.platform.feedback.isProgressShown();

/**
 * The common end of both sign-ins: store LoginState (with the number typed as `login_time`), say
 * so, tell the app, and 1000 ms later have the member centre re-check before `then` runs.
 * Returns false, storing nothing, when the reply lacks the sign-in record.
 */
export function completeSignIn(ctx: ScreenContext, data: unknown, phone: string, then: () => void): boolean {
  const utils = pageUtils(ctx);
  const record = signInReplyOf(data);
  if (!record) {
    utils.toast(BAD_SIGN_IN_REPLY, 'middle', 2000);
    return false;
  }
  ctx.login.signIn(record, phone);
  utils.toast('登陆成功');
  emitLoginEvent(ctx);
  ctx.scope.setTimeout(() => {
    ctx.platform.windows.callFrame('root', 'my', 'ligclick');
    then();
  }, 1000);
  return true;
}
