/*
 * Drives the password recovery screen through its view model, with the app's HTTP, toasts, clock
 * and host standing in for the real platform. `recovery` opens the screen with a chosen answer to
 * the reset request, `fill` sets fields that pass the checks, and the tests then read what was
 * recorded in `app`. The first group covers the submit button from the checks to the hiding of the
 * screen, the second the code button and its countdown. Delays are crossed by advancing the app's
 * clock rather than by waiting.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test/support/app';
import { decryptToken } from '../../test/support/keys';
import { HttpFailure } from '../platform/types';

interface RecoveryVm {
  mobilePhone: string;
  code: string;
  password: string;
  codeMsg: string;
  submitting: boolean;
  getCode(): Promise<void>;
  submit(): Promise<void>;
}

/**
 * `answer` is what the reset request gets; by default that is a success. The code request succeeds
 * too unless a test registers another answer after opening.
 */
async function recovery(answer: unknown = { status: 200, message: '重置密码成功' }) {
  // no session: recovery is for a merchant who cannot sign in
  const app = await openScreen<RecoveryVm>('forget_password', {
    setup: (p) => {
      p.http.on('PUT', 'retrieve/password/phone', answer);
      p.http.on('GET', 'system/user/get/mobile/phone/code', { status: 200, data: 200 });
    },
  });
  return { app, vm: app.screen };
}

/**
 * Overrides are spread last, so they win over the valid defaults. The default password holds `&`
 * and `=`, which lets the token test show that values are joined unescaped.
 */
const fill = (vm: RecoveryVm, o: Partial<RecoveryVm> = {}) =>
  Object.assign(vm, { mobilePhone: '19912345678', code: '123456', password: 'abc&12=3', ...o });

describe('password recovery', () => {
  // Two of these rows break two rules at once to pin the order: a wrong number with an empty
  // password reports the number, and an empty password with an empty code reports the password.
  it.each([
    [{ mobilePhone: '' }, '请输入手机号码！'],
    [{ mobilePhone: '12812345678', password: '' }, '手机号码输入不正确！'],
    [{ mobilePhone: '1991234567' }, '手机号码输入不正确！'],
    [{ password: '', code: '' }, '请输入新密码！'],
    [{ code: '' }, '请输入验证码！'],
  ])('checks in order: %o → %s, nothing sent', async (o, toast) => {
    const { app, vm } = await recovery();
    fill(vm, o);
    await vm.submit();
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.http.to('retrieve/password/phone')).toEqual([]);
  });

  it('sends the token of the values as typed without a session, then goes back to sign-in 600 ms later', async () => {
    const { app, vm } = await recovery();
    fill(vm);
    await vm.submit();
    const [req] = app.http.to('retrieve/password/phone');
    expect(req.method).toBe('PUT');
    expect(Object.keys(req.params)).toEqual(['passwordToken']);
    expect(decryptToken(req.params.passwordToken)).toBe(
      'mobilePhone=19912345678&code=123456&password=abc&12=3&method=0',
    );
    expect(app.ui.toasts).toEqual(['重置密码成功！']);
    // The hide timer is set for 600 ms, so the screen must still be there at 599 and gone one
    // millisecond later.
    await app.clock.advance(599);
    expect(app.host.isVisible('forget_password')).toBe(true);
    await app.clock.advance(1);
    expect(app.host.isVisible('forget_password')).toBe(false);
  });

  it('a refusal shows "重置失败" and the message, and keeps the fields', async () => {
    const { app, vm } = await recovery({ status: 400, message: '验证码错误' });
    fill(vm);
    await vm.submit();
    expect(app.ui.toasts).toEqual(['重置失败验证码错误']);
    // This runs past the 600 ms of the success path, so a screen still visible means no hiding was
    // scheduled.
    await app.clock.advance(1000);
    expect(app.host.isVisible('forget_password')).toBe(true);
    expect(vm).toMatchObject({ code: '123456', submitting: false });
  });

  it('a double tap sends one request; a lost answer ends the busy state', async () => {
    const { app, vm } = await recovery(new HttpFailure('network', 'down'));
    fill(vm);
    // Not awaited, so that the second tap falls while the first request is still under way.
    // `submitting` must already be true when this call returns its promise.
    const first = vm.submit();
    expect(vm.submitting).toBe(true);
    await vm.submit();
    await first;
    expect(app.http.to('retrieve/password/phone')).toHaveLength(1);
    expect(vm.submitting).toBe(false);
  });
});

describe('the code button', () => {
  it.each([
    ['', '请输入手机号码！'],
    ['12812345678', '手机号码输入不正确！'],
  ])('checks the number %j first: %s, nothing sent', async (phone, toast) => {
    const { app, vm } = await recovery();
    vm.mobilePhone = phone;
    await vm.getCode();
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.http.to('system/user/get/mobile/phone/code')).toEqual([]);
    expect(vm.codeMsg).toBe('获取验证码');
  });

  it('asks for a code for the number and counts down from 60', async () => {
    const { app, vm } = await recovery();
    vm.mobilePhone = '16612345678';
    await vm.getCode();
    expect(app.http.to('system/user/get/mobile/phone/code').map((r) => r.query)).toEqual([
      { mobilePhone: '16612345678' },
    ]);
    expect(vm.codeMsg).toBe('重新发送(60)');
    expect(app.ui.toasts).toEqual(['发送成功']);
    // The clock has stood still since the request, hence the 60 above; a full minute brings the
    // idle label back.
    await app.clock.advance(60_000);
    expect(vm.codeMsg).toBe('获取验证码');
  });

  it('a code request refused inside the server’s wait says why and counts down from that wait', async () => {
    const { app, vm } = await recovery();
    // The wait appears only inside the message text, so the 45 on the label has to be read out of
    // it.
    app.http.on('GET', 'system/user/get/mobile/phone/code', {
      status: 429,
      message: '验证码发送过于频繁，请45秒后再试',
    });
    vm.mobilePhone = '16612345678';
    await vm.getCode();
    expect(vm.codeMsg).toBe('重新发送(45)');
    expect(app.ui.toasts).toEqual(['验证码发送过于频繁，请45秒后再试']);
  });

  it('a refused code request for another reason ends the countdown at once', async () => {
    const { app, vm } = await recovery();
    // This message names no wait, so the label is back to idle without the clock moving.
    app.http.on('GET', 'system/user/get/mobile/phone/code', { status: 400, message: '手机号码输入不正确！' });
    vm.mobilePhone = '16612345678';
    await vm.getCode();
    expect(vm.codeMsg).toBe('获取验证码');
  });
});
