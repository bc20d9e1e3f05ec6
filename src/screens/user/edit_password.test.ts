/*
 * Drives the password change screen on a simulated platform whose clock moves only when a test
 * advances it. The first group follows one submit from the field checks to the request and then to
 * the sign-out, including refusal, double tap and time-out. The second group covers the code
 * countdown, which the password screens share through the `countdown` entry of the store, so
 * opening one screen affects another that is still counting.
 */
import { describe, expect, it } from 'vitest';
import { openApp, openScreen } from '../../../test/support/app';
import { decryptToken } from '../../../test/support/keys';
import { HttpFailure } from '../../platform/types';

interface ChangeVm {
  mobilePhone: string;
  oldPassword: string;
  password: string;
  code: string;
  codeMsg: string;
  submitting: boolean;
  getCode(): Promise<void>;
  submit(): Promise<void>;
}

const CODE_PATH = 'system/user/get/mobile/phone/code';

/**
 * `answer` is what the password request gets: a success by default, a refusal body, or an
 * `HttpFailure` for a request that fails. The code request here answers with the text '200', while
 * the countdown test below answers with the number 200; the countdown starts with either.
 */
async function change(answer: unknown = { status: 200, message: '修改成功' }) {
  const app = await openScreen<ChangeVm>('pages/user/edit_password', {
    store: { sessionid: 'S1', isMainAccount: '1', countdown: '0' },
    setup: (p) => {
      p.http.on('PUT', 'system/user/now', answer);
      p.http.on('GET', CODE_PATH, { status: 200, data: '200' });
    },
  });
  return { app, vm: app.screen };
}

/**
 * The defaults pass every check, so an override alone decides which check fails.
 */
const fill = (vm: ChangeVm, o: Partial<ChangeVm> = {}) =>
  Object.assign(vm, {
    mobilePhone: '13800138000',
    oldPassword: 'old&pw',
    password: 'new123',
    code: '654321',
    ...o,
  });

describe('password change', () => {
  // Most rows break two fields at once, and the single expected toast shows which check runs
  // first. With phone and old password both empty, only the phone message appears; with equal
  // passwords and no code, the equality message wins.
  it.each([
    [{ mobilePhone: '', oldPassword: '' }, '请输入手机号码！'],
    [{ mobilePhone: '1380013800', oldPassword: '' }, '手机号码输入不正确！'],
    [{ oldPassword: '', password: '' }, '请输入旧密码！'],
    [{ password: '', code: '' }, '请输入新密码！'],
    [{ password: 'old&pw', code: '' }, '新密码不能与旧密码相同！'],
    [{ code: '' }, '请输入验证码！'],
  ])('checks in order: %o → %s, nothing sent', async (o, toast) => {
    const { app, vm } = await change();
    fill(vm, o);
    await vm.submit();
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.http.to('system/user/now')).toEqual([]);
  });

  it('sends the change token and the code, then clears the whole store and restarts 600 ms later', async () => {
    const { app, vm } = await change();
    fill(vm);
    await vm.submit();
    const [req] = app.http.to('system/user/now');
    expect(req.method).toBe('PUT');
    // The screen hands over the flags as the numbers 1 and 0; they are compared here as the text
    // that was sent.
    expect(req.params).toMatchObject({
      sessionId: 'S1',
      mobilePhone: '13800138000',
      oldPhoneCode: '654321',
      isUpdatePassword: '1',
      isUpdateMobilePhone: '0',
    });
    expect(req.params._method).toBeUndefined();
    // The `&` inside the old password stays as typed, and name and e-mail are literal pairs of
    // apostrophes.
    expect(decryptToken(req.params.systemUserToken)).toBe(
      "mobilePhone=13800138000&oldPassword=old&pw&password=new123&name=''&email=''",
    );
    expect(app.ui.toasts).toEqual(['修改成功，返回重新登陆！']);
    // 599 ms and then 1 ms pin the delay to exactly 600 ms: the session must still be stored just
    // before it.
    await app.clock.advance(599);
    expect(app.store.get('sessionid')).toBe('S1');
    await app.clock.advance(1);
    expect([...app.store.data.keys()]).toEqual([]);
    expect(app.host.actionsOf({ op: 'restart' })).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the session', async () => {
    const { app, vm } = await change({ status: 400, message: '旧密码错误' });
    fill(vm);
    await vm.submit();
    // Waiting well past the 600 ms shows that a refusal starts no delayed sign-out.
    await app.clock.advance(1000);
    expect(app.ui.toasts).toEqual(['旧密码错误']);
    expect(app.store.get('sessionid')).toBe('S1');
    expect(vm.submitting).toBe(false);
  });

  it('a double tap sends one request; a time-out ends the busy state', async () => {
    const { app, vm } = await change(new HttpFailure('timeout', 'slow'));
    fill(vm);
    // Not awaited, so the second submit arrives while the first is still under way.
    const first = vm.submit();
    await vm.submit();
    await first;
    expect(app.http.to('system/user/now')).toHaveLength(1);
    expect(vm.submitting).toBe(false);
  });
});

describe('the shared countdown', () => {
  it('a password screen opened while another counts down stops it at its next tick', async () => {
    const app = await openApp({
      start: false,
      setup: (p) => p.http.on('GET', CODE_PATH, { status: 200, data: 200 }),
    });
    app.host.show(app.host.create('forget_password', 'forget_password'));
    await app.clock.flush();
    const recovery = app.vm<ChangeVm>('forget_password');
    recovery.mobilePhone = '13800138000';
    await recovery.getCode();
    await app.clock.advance(10_000);
    expect(recovery.codeMsg).toBe('重新发送(50)');

    app.host.show(app.host.create('pages/user/edit_password', 'edit_password'));
    await app.clock.flush();
    const changing = app.vm<ChangeVm>('edit_password');
    // Opening the second screen has set the shared entry to '0'; the first screen goes back to its
    // idle text within the next second, although 50 seconds were left.
    expect(app.store.get('countdown')).toBe('0');
    await app.clock.advance(1000);
    expect(recovery.codeMsg).toBe('获取验证码');
    expect(changing.codeMsg).toBe('获取验证码');
  });

  it('a lost code request ends the countdown at once; a second tap 10 s later sends again and shows 60', async () => {
    const { app, vm } = await change();
    vm.mobilePhone = '19912345678';
    await vm.getCode();
    await app.clock.advance(10_000);
    expect(vm.codeMsg).toBe('重新发送(50)');
    // A running countdown does not block another tap: a second request goes out and the count
    // restarts from 60 instead of continuing from 50.
    await vm.getCode();
    expect(vm.codeMsg).toBe('重新发送(60)');
    expect(app.http.to(CODE_PATH)).toHaveLength(2);

    app.http.on('GET', CODE_PATH, new HttpFailure('network', 'down'));
    await vm.getCode();
    // The clock is not advanced here, so the idle text comes from the failed request and not from
    // a tick.
    expect(vm.codeMsg).toBe('获取验证码');
  });
});
