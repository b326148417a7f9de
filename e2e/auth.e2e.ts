// The first minute of the app: a new number registers with an SMS code and signs in; a code
// sign-in brings the Main window back; a forgotten password is reset.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { newPhone, signInOnScreen, useStack, win, type RunningService } from './harness.ts';
import { nav, toast } from './screen.ts';

/** The code button of a window, once it counts down, and the code the outbox got. */
async function requestCode(svc: RunningService, w: Locator, mobile: string): Promise<string> {
  await w.getByRole('button', { name: '发送验证码' }).click();
  // Either label counts because the countdown may already have moved from 60 to 59 when the
  // locator looks. The outbox is read only after this wait, once the click has visibly taken
  // effect.
  await w.getByRole('button', { name: '60秒' }).or(w.getByRole('button', { name: '59秒' })).waitFor();
  // The pattern is tied to the end of the name, so it fits whatever second is showing by now, 58秒
  // included, but not the idle label.
  assert.equal(await w.getByRole('button', { name: /秒$/ }).isDisabled(), true, 'the button is disabled while counting down');
  const code = svc.outbox(mobile);
  assert.ok(code, `a code reached the outbox for ${mobile}`);
  return code;
}

/** A fresh phone, signed out: the home header's user record is answered with -100 and sign-in opens. */
async function signedOutPhone(browser: Browser, svc: RunningService) {
  const phone = await newPhone(browser, svc.url);
  await win(phone.page, 'my_login').getByRole('heading', { name: '登录' }).waitFor();
  return phone;
}

/**
 * The callers wait for the outcome themselves, since it may be a refusal: the reset test comes
 * through here with the old password.
 */
const signIn = (page: Page, mobile: string, password: string) => signInOnScreen(page, mobile, password, false);

describe('sign-in and registration', () => {
  // The tests share one service and its database, so each works on a number of its own; resetting
  // the password of 13800000001 cannot disturb the others.
  const stack = useStack(before, after);

  it('a new number registers with a code from the outbox, signs in, and every screen shows it at once', async () => {
    const mobile = '13612340001';
    const { page, context, errors } = await signedOutPhone(stack.browser, stack.svc);

    // The member centre is opened signed out first: "0", and its own -100 brings sign-in back.
    await page.keyboard.press('Escape');
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('.my__balance').getByText('0', { exact: true }).waitFor();
    await win(page, 'my_login').waitFor();

    await win(page, 'my_login').getByRole('button', { name: '新用户注册' }).click();
    const reg = win(page, 'register');
    await reg.getByRole('heading', { name: '注册' }).waitFor();
    const number = reg.getByPlaceholder('请输入手机号');
    // Typed key by key, so the field handles each digit as it comes. The input is 136123400019,
    // twelve digits, and must stop at the first eleven.
    await number.pressSequentially(`${mobile}9`);
    assert.equal(await number.inputValue(), mobile, 'a twelfth digit is refused');
    const code = await requestCode(stack.svc, reg, mobile);
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByPlaceholder('请输入密码').fill('first-pass');
    await reg.getByPlaceholder('请再次确认密码').fill('first-pass');
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await toast(page, '注册成功');
    // Detached means gone from the page, not just hidden; the sign-in below is typed only after
    // that.
    await reg.waitFor({ state: 'detached' });

    await signIn(page, mobile, 'first-pass');
    await toast(page, '登陆成功');
    await win(page, 'my_login').waitFor({ state: 'detached' });

    const id = stack.svc.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    // The column holds hundredths: 1250 becomes 12.5, and String gives "12.5", so the screen must
    // show the amount without a trailing zero.
    const credit = (stack.svc.service.db.prepare('SELECT credit1 FROM users WHERE id = ?').pluck().get(id) as number) / 100;
    // No refresh: the sign-in asked the loaded member centre to re-check.
    await page.locator('.my__balance').getByText(String(credit), { exact: true }).waitFor();
    // The signed-out balance was "0" too, so with a credit of zero the wait above would prove
    // nothing.
    assert.ok(credit > 0);

    await nav(page).getByRole('button', { name: '首页' }).click();
    const header = page.locator('.home__bar');
    await header.getByText(mobile).waitFor();
    await header.getByText(`ID:${id}`).waitFor();
    // A missing key parses to null and fails. The comparison is strict, so the number must have
    // been stored as a JSON string.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('ls:login_time') ?? 'null')), mobile);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a code sign-in brings the Main window back to the front without reloading it', async () => {
    const mobile = '13800000002';
    const { page, context } = await signedOutPhone(stack.browser, stack.svc);
    // The mark sits on the live element only; a window created anew would come without it, and the
    // check at the end would read null.
    await page.locator('[data-window="root"]').evaluate((el) => el.setAttribute('data-probe', 'kept'));

    await win(page, 'my_login').getByRole('button', { name: '验证码登陆' }).click();
    const verify = win(page, 'my_login_verification');
    await verify.getByRole('heading', { name: '验证码登录' }).waitFor();
    await verify.getByPlaceholder('请输入手机号').fill(mobile);
    // Pressed with a number but no code yet, so the screen has to ask for one.
    await verify.getByRole('button', { name: '登陆', exact: true }).click();
    await toast(page, '输入验证码');
    const code = await requestCode(stack.svc, verify, mobile);
    await verify.getByPlaceholder('请输入验证码').fill(code);
    await verify.getByRole('button', { name: '登陆', exact: true }).click();
    await toast(page, '登陆成功');

    const root = page.locator('[data-window="root"]');
    // The root window exists throughout, so waiting for it alone could pass too early; the missing
    // aria-hidden is what shows it came to the front.
    await root.and(page.locator(':not([aria-hidden])')).waitFor();
    assert.equal(await root.getAttribute('data-probe'), 'kept', 'the Main window was brought forward, not created again');
    const nickname = stack.svc.service.db.prepare('SELECT nickname FROM users WHERE mobile = ?').pluck().get(mobile) as string;
    await page.locator('.home__bar').getByText(nickname).waitFor();
    await context.close();
  });

  it('after a password reset the new password signs in and the old one is refused', async () => {
    const mobile = '13800000001';
    const { page, context } = await signedOutPhone(stack.browser, stack.svc);
    await win(page, 'my_login').getByRole('button', { name: '忘记密码?' }).click();
    const reset = win(page, 'reset');
    await reset.getByRole('heading', { name: '忘记密码' }).waitFor();
    await reset.getByPlaceholder('请输入手机号').fill(mobile);
    const code = await requestCode(stack.svc, reset, mobile);
    await reset.getByPlaceholder('请输入验证码').fill(code);
    await reset.getByPlaceholder('请输入密码').fill('new-pass-2');
    // The confirmation differs in its last digit on purpose. Only this field is filled again
    // afterwards, so the second attempt sends the same code, which the refused one must not have
    // used up.
    await reset.getByPlaceholder('请再次确认密码').fill('new-pass-3');
    await reset.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '两次输入密码不一致，请重新输入');
    await reset.getByPlaceholder('请再次确认密码').fill('new-pass-2');
    await reset.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '修改成功');
    await reset.waitFor({ state: 'detached' });

    await signIn(page, mobile, '123456');
    await toast(page, '手机号或密码错误');
    // The count is a single look without waiting, so it has to follow the toast that shows the
    // refusal has arrived.
    assert.equal(await win(page, 'my_login').count(), 1, 'a refused sign-in stays on the screen');
    await page.locator('.van-toast').getByText('手机号或密码错误').waitFor({ state: 'hidden' });
    // Only the password is replaced; the number typed for the refused attempt must still be in its
    // field.
    await win(page, 'my_login').getByPlaceholder('请输入密码').fill('new-pass-2');
    await win(page, 'my_login').getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '登陆成功');
    await win(page, 'my_login').waitFor({ state: 'detached' });
    await context.close();
  });
});
