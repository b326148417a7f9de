/*
 * Covers the password form from its local checks to the sign-out that follows a successful change.
 * Each test starts signed in with the my_change window on the stack, so both the stored sign-in
 * and the window order can be compared afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, flush, Refuse, sent, type TestApp } from '../../script/test-kit.ts';
import { useMyChangeFrm } from './my_change_frm.ts';

const EDIT = 'superapp/user/edit_pwd';

describe('password change', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
    app.login.signIn({ uid: 7, name: '小贝', k: 'key', rong_token: 'tok' }, '13800000001');
    app.platform.windows.open('my_change', 'my/my_change', { name: 'test' });
  });
  const open = () => useMyChangeFrm(app.screen('my/my_change_frm', { win: 'my_change', frame: 'my_change_frm' }));

  // Fields are checked in form order and the first problem wins, so three empty fields name only
  // the old password. The row with two spaces shows that blanks count as missing, because trimming
  // comes first.
  it.each([
    [['', 'abcdef', 'abcdef'], '请输入原始密码'],
    [['old', '  ', 'abcdef'], '请输入新密码'],
    [['old', 'abcdef', ''], '请输入确认新密码'],
    [['old', 'abcdef', 'abcdeg'], '新密码和确认密码必须一致'],
    [['', '', ''], '请输入原始密码'],
  ])('%j: toast "%s" and sends nothing', (fields, msg) => {
    const { state, actions } = open();
    [state.oldpwd, state.newpwd, state.repwd] = fields as [string, string, string];
    actions.changePwd();
    expect(app.platform.toasts).toEqual([{ msg, position: 'middle', duration: 1000 }]);
    expect(sent(app, EDIT)).toEqual([]);
  });

  it('sends the trimmed passwords; success forgets the sign-in but keeps the IM token and opens sign-in over this window', async () => {
    answerRoutes(app, { [EDIT]: null });
    const { state, actions } = open();
    Object.assign(state, { oldpwd: ' 123456 ', newpwd: 'n3w-pass ', repwd: ' n3w-pass' });
    actions.changePwd();
    // The second call finds sending already true and returns, so only one request is expected
    // below.
    actions.changePwd();
    await flush();
    expect(sent(app, EDIT)).toEqual([expect.objectContaining({ oldpwd: '123456', newpwd: 'n3w-pass' })]);
    expect(app.platform.toasts.at(-1)?.msg).toBe('修改成功');
    // rong_token was set at sign-in so that this line can tell a partial forget from a full wipe.
    expect(app.login.read()).toMatchObject({ uid: undefined, k: undefined, login_time: undefined, rong_token: 'tok' });
    expect(app.platform.windows.stack.map((w) => w.name).slice(-2)).toEqual(['my_change', 'my_login']);
  });

  it('a refusal shows its message and keeps the sign-in', async () => {
    answerRoutes(app, { [EDIT]: new Refuse('原始密码错误') });
    const { state, actions } = open();
    Object.assign(state, { oldpwd: 'wrong', newpwd: 'abcdef', repwd: 'abcdef' });
    actions.changePwd();
    await flush();
    // The view model passes no failure handler; the refusal text still appears, for 2000 ms
    // instead of the 1000 ms of the form's own toasts.
    expect(app.platform.toasts.at(-1)).toMatchObject({ msg: '原始密码错误', duration: 2000 });
    expect(app.login.isSignedIn()).toBe(true);
    expect(state.sending).toBe(false);
  });
});
