/*
 * Tests the staff list and the form that adds to it, against scripted server answers. The list
 * tests open one screen and look at its requests, entries and toasts. The form tests open the list
 * window first and the form over it, fill in a valid entry, then spoil a field, change an answer
 * or tap again. Timing is driven by the app's fake clock, except in the overlapping reload test,
 * which uses real timers.
 */
import { HttpFailure } from '../../platform/types';
import { describe, expect, it } from 'vitest';
import { openApp, openScreen } from '../../../test/support/app';
import type { StaffEntry } from './setup_admin';

interface ListVm {
  list: StaffEntry[];
  load(): Promise<void>;
  add(): void;
}

interface FormVm {
  mobilePhone: string;
  password: string;
  confirmPassword: string;
  name: string;
  email: string;
  gender: number;
  genderText: string;
  isUpdatePassword: boolean;
  adding: boolean;
  chooseGender(): Promise<void>;
  add(): Promise<void>;
}

const STAFF = [
  { name: '林小雨', mobilePhone: '13800138001', roleName: '核销员' },
  { name: '王小明', mobilePhone: '19912345678', roleName: '核销员' },
];
const SESSION = { sessionid: 'S1', isMainAccount: '1' };

describe('the staff list', () => {
  it('shows the list of the answer itself and opens the form from "添加"', async () => {
    const app = await openScreen<ListVm>('pages/user/setup_admin', {
      store: SESSION,
      setup: (p) => p.http.on('GET', 'system/user', { status: 200, list: STAFF, totalCount: 2 }),
    });
    expect(app.http.to('system/user').map((r) => r.query)).toEqual([{ sessionId: 'S1' }]);
    expect(app.screen.list).toEqual(STAFF);
    app.screen.add();
    // The preload action carries no animation field, so the `in` test yields false for it.
    expect(
      app.host.actionsOf({ id: 'add_admin' }).map((a) => [a.op, 'animation' in a && a.animation]),
    ).toEqual([
      ['preload', false],
      ['show', 'slide-in-right'],
    ]);
  });

  it('reloads on adminrefresh, and an earlier answer arriving last is dropped', async () => {
    let answers = 0;
    const app = await openScreen<ListVm>('pages/user/setup_admin', {
      store: SESSION,
      setup: (p) =>
        p.http.on('GET', 'system/user', async () => {
          // Numbers the requests as they arrive: the first waits 30 ms and returns one entry, the
          // second returns both at once. If the late answer were accepted, the list would end with
          // one entry instead of two.
          const n = ++answers;
          // the first load answers after the reload that the creation asked for
          if (n === 1) await new Promise((r) => setTimeout(r, 30));
          return { status: 200, list: n === 1 ? STAFF.slice(0, 1) : STAFF };
        }),
    });
    app.host.fire('setup_admin', 'adminrefresh');
    // Waits 60 ms, longer than the 30 ms delay, so the late answer has arrived before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 60));
    expect(app.http.to('system/user')).toHaveLength(2);
    expect(app.screen.list).toEqual(STAFF);
  });

  it('a refusal shows its message', async () => {
    const app = await openScreen<ListVm>('pages/user/setup_admin', {
      store: SESSION,
      setup: (p) => p.http.on('GET', 'system/user', { status: 403, message: '该功能仅限店铺主账号使用' }),
    });
    expect(app.ui.toasts).toEqual(['该功能仅限店铺主账号使用']);
    expect(app.screen.list).toEqual([]);
  });
});

/**
 * Both answers default to success, and passing undefined for the check keeps its default while the
 * creation answer changes.
 */
async function form(
  check: unknown = { status: 200 },
  created: unknown = { status: 200, message: '添加成功' },
) {
  const app = await openApp({
    start: false,
    store: SESSION,
    setup: (p) => {
      p.http.on('GET', 'system/user', { status: 200, list: [] });
      p.http.on('GET', 'system/user/check/mobilePhone', check);
      p.http.on('POST', 'system/user', created);
    },
  });
  // The list window must exist under the form, since a successful add is expected to send it
  // adminrefresh.
  app.host.show(app.host.create('pages/user/setup_admin', 'setup_admin'));
  app.host.show(app.host.create('pages/user/add_admin', 'add_admin'));
  await app.clock.flush();
  const vm = app.vm<FormVm>('add_admin');
  // These values pass every check, so a test that overrides one field fails for that field alone.
  Object.assign(vm, {
    mobilePhone: '19912345678',
    password: 'abc123',
    confirmPassword: 'abc123',
    name: '王小明',
    email: 'xm@example.com',
  });
  return { app, vm };
}

describe('adding a staff member', () => {
  // Rows with two faults pin the order: with phone and password both empty only the phone is
  // reported, and a mismatched confirmation comes before an empty name. A name of one space counts
  // as empty, and 33 characters is one over the limit.
  it.each([
    [{ mobilePhone: '', password: '' }, '请输入手机号码！'],
    [{ mobilePhone: '12812345678', password: '' }, '手机号码输入不正确！'],
    [{ mobilePhone: '1381234567' }, '手机号码输入不正确！'],
    [{ password: '', confirmPassword: '' }, '请输入初始密码！'],
    [{ confirmPassword: '', name: '' }, '请再次输入密码！'],
    [{ confirmPassword: 'abc124', name: '' }, '两次密码输入不一致！'],
    [{ name: ' ', email: '' }, '请输入姓名！'],
    [{ email: '' }, '请输入邮箱！'],
    [{ email: 'bad-email' }, '邮箱格式不正确！'],
    [{ name: '王'.repeat(33) }, '姓名不能超过32个字'],
    [{ email: 'a@b' }, '邮箱格式不正确！'],
  ])('checks in order: %o → %s, nothing sent', async (o, toast) => {
    const { app, vm } = await form();
    Object.assign(vm, o);
    await vm.add();
    expect(app.ui.toasts).toEqual([toast]);
    // The list window's own GET is left out of this filter, so only number checks and creations
    // count as sent.
    expect(
      app.http.requests.filter((r) => r.path.startsWith('system/user/check') || r.method === 'POST'),
    ).toEqual([]);
  });

  it('a tap after a lost add sends the same add again, though the check now finds the number taken', async () => {
    // The handlers read these variables at request time, so the answers can be swapped between the
    // two taps.
    let check: unknown = { status: 200 };
    let created: unknown = new HttpFailure('network');
    const { app, vm } = await form(
      () => check,
      () => created,
    );
    await vm.add();
    [check, created] = [
      { status: 400, message: '该手机号已被注册' },
      { status: 200, message: '添加成功' },
    ];
    await vm.add();
    const adds = app.http.requests.filter((r) => r.method === 'POST').map((r) => r.params.requestKey);
    expect(adds).toHaveLength(2);
    // The repeated add must carry the same requestKey as the lost one. A refusal from the number
    // check must not stop it, because the second tap still has to end in success.
    expect(adds[1]).toBe(adds[0]);
    expect(app.ui.toasts.at(-1)).toBe('添加成功！');
  });

  it('a 199 number: checks it, creates the account, refreshes the list and closes 200 ms later without animation', async () => {
    const { app, vm } = await form();
    await vm.add();
    expect(app.http.to('system/user/check/mobilePhone').map((r) => r.query)).toEqual([
      { sessionId: 'S1', mobilePhone: '19912345678' },
    ]);
    const [created] = app.http.requests.filter((r) => r.method === 'POST');
    // Gender and isUpdatePassword were never set by the test, so these are the form's defaults,
    // sent as the string '1'.
    expect(created.params).toEqual({
      sessionId: 'S1',
      mobilePhone: '19912345678',
      email: 'xm@example.com',
      password: 'abc123',
      confirmPassword: 'abc123',
      name: '王小明',
      gender: '1',
      isUpdatePassword: '1',
      requestKey: expect.stringMatching(/^s/),
    });
    expect(app.ui.toasts).toEqual(['添加成功！']);
    expect(app.host.eventsTo('setup_admin').map((e) => e.name)).toEqual(['adminrefresh']);
    // Stopping at 199 ms and then adding 1 pins the closing delay to exactly 200 ms.
    await app.clock.advance(199);
    expect(app.host.actionsOf({ id: 'add_admin', op: 'close' })).toEqual([]);
    await app.clock.advance(1);
    expect(app.host.actionsOf({ id: 'add_admin', op: 'close' })).toMatchObject([{ animation: 'none' }]);
  });

  it('a registered number stops at the check: no creation', async () => {
    const { app, vm } = await form({ status: 400, message: 'whatever the server says' });
    await vm.add();
    // The toast is the form's own wording, not the message in the server's answer.
    expect(app.ui.toasts).toEqual(['该手机号码已被注册！']);
    expect(app.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(vm.adding).toBe(false);
  });

  it('unchecked "初始登陆需修改密码" and "女" are sent as 0', async () => {
    const { app, vm } = await form();
    vm.isUpdatePassword = false;
    // The promise is kept and awaited only after the picker is answered, since choosing waits for
    // that answer.
    const picking = vm.chooseGender();
    expect(app.ui.pending()).toMatchObject([{ kind: 'pickList', selectedIndex: 0 }]);
    app.ui.answer({ text: '女', value: 0 });
    await picking;
    expect(vm.genderText).toBe('女');
    await vm.add();
    const [created] = app.http.requests.filter((r) => r.method === 'POST');
    expect(created.params).toMatchObject({ gender: '0', isUpdatePassword: '0' });
  });

  it('a refused creation says "添加失败!" with the reason and keeps the form', async () => {
    const { app, vm } = await form(undefined, { status: 400, message: '初始密码须为6-16位数字和字母组合' });
    await vm.add();
    // Runs well past the 200 ms closing delay, so a close wrongly scheduled after a refusal would
    // show up.
    await app.clock.advance(1000);
    expect(app.ui.toasts).toEqual(['添加失败!初始密码须为6-16位数字和字母组合']);
    expect(app.host.actionsOf({ id: 'add_admin', op: 'close' })).toEqual([]);
    expect(vm.name).toBe('王小明');
  });

  it('a second tap while the form closes after an add sends nothing and says nothing more', async () => {
    const { app, vm } = await form();
    // Covers three moments: two taps together, one after the add has finished, and one 100 ms into
    // the 200 ms before closing. All four taps must yield one check, one creation and one toast.
    await Promise.all([vm.add(), vm.add()]);
    await vm.add();
    await app.clock.advance(100);
    await vm.add();
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(app.http.to('system/user/check/mobilePhone')).toHaveLength(1);
    expect(app.ui.toasts).toEqual(['添加成功！']);
  });

  it('a double tap sends one check; a check that never answers ends the busy state after 20 s', async () => {
    const { app, vm } = await form('hang');
    // Left pending because its check never answers; the second tap can be awaited, as it returns
    // without a request of its own.
    const first = vm.add();
    await vm.add();
    expect(vm.adding).toBe(true);
    await app.clock.advance(20_000);
    await first;
    expect(app.http.to('system/user/check/mobilePhone')).toHaveLength(1);
    expect(vm.adding).toBe(false);
    expect(app.ui.toasts).toEqual(['请求超时，请检查网络~']);
    expect(app.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
