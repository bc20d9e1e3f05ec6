/*
 * Signs in through the opened app with a chosen server answer and checks the request sent, the
 * keys stored, the messages shown and the screen actions. `signIn` fills the fields and starts
 * `login()` without awaiting it, so a test can look at the busy state, tap again or advance the
 * clock before awaiting `done`. The last cases open the login screen alone, for its link and the
 * back key.
 */
import { describe, expect, it } from 'vitest';
import { openApp, openScreen } from '../../test/support/app';
import { decryptToken } from '../../test/support/keys';
import { HttpFailure } from '../platform/types';

/**
 * Mixes numbers and the string '1' among the flags, so the stored shop types must come out right
 * for both forms.
 */
const shop = {
  id: 1,
  name: '演示店',
  auditStatus: 1,
  isShop: 1,
  isDelivery: '1',
  isMail: 0,
  isEat: 1,
  profit: 12,
};
/**
 * `over` replaces fields of `data`, not of the whole answer; a `shop` given there replaces the
 * entire shop, so callers spread the default one.
 */
const okAnswer = (over: Record<string, unknown> = {}) => ({
  status: 200,
  data: { sessionId: 'S-NEW', isMainAccount: 1, loginName: '13800138000', userName: '店长', shop, ...over },
});

interface LoginVm {
  loginName: string;
  password: string;
  logining: boolean;
  login(): Promise<void>;
  forgetPassword(): void;
}

async function signIn(answer: unknown, password = 'tavo123456') {
  const app = await openApp();
  app.http.on('POST', 'shop/login', answer);
  // the home shows sign-in when no session is stored; make sure it exists either way
  app.host.show(app.host.find('login') ?? app.host.create('login', 'login'));
  await app.clock.flush();
  const vm = app.vm<LoginVm>('login');
  vm.loginName = '13800138000';
  vm.password = password;
  const done = vm.login();
  // `done` travels inside an object on purpose: an async function that returned the promise itself
  // would not resolve until the sign-in had finished.
  return { app, vm, done };
}

describe('sign-in', () => {
  it('posts the five parameters in order with a token that decrypts to the password', async () => {
    // Contains characters that have a meaning in a form body, plus a space and Chinese text. An
    // unescaped & would add an entry to the split parameter names below.
    const password = 'a+b&c=d e密码';
    const { app, done } = await signIn(okAnswer(), password);
    await done;
    const [req] = app.http.to('shop/login');
    expect(req.method).toBe('POST');
    expect(req.body!.split('&').map((p) => p.split('=')[0])).toEqual([
      'loginName',
      'loginToken',
      'clientId',
      'type',
      'method',
    ]);
    expect(req.params).toMatchObject({
      loginName: '13800138000',
      clientId: 'headless-client-1',
      type: '0',
      method: '0',
    });
    // The parameter `method` is expected on the wire, whereas a key with the leading underscore
    // must not leak into the request.
    expect(req.params._method).toBeUndefined();
    expect(decryptToken(req.params.loginToken)).toBe(password);
  });

  it('stores the six keys in order, tells the tabs, fades the shell in and empties the fields 200 ms later', async () => {
    const { app, vm, done } = await signIn(okAnswer());
    // A key that sign-in has no part in: it must keep its value, and it is filtered out of the
    // order check.
    app.store.set('countdown', '37');
    await done;
    expect([...app.store.data.keys()].filter((k) => k !== 'countdown')).toEqual([
      'sessionid',
      'isMainAccount',
      'shoptype',
      'shop',
      'profit',
      'user',
    ]);
    expect(app.store.get('countdown')).toBe('37');
    expect(app.store.get('isMainAccount')).toBe('1');
    // Compared as a list, so the order 0, 1, 5, 3 counts; it is not sorted by value.
    expect(JSON.parse(app.store.get('shoptype')!)).toEqual([
      { value: 0, text: '到店' },
      { value: 1, text: '配送' },
      { value: 5, text: '自提' },
      { value: 3, text: '堂食' },
    ]);
    expect(app.store.get('profit')).toBe('12');
    expect(JSON.parse(app.store.get('user')!)).toEqual({ loginName: '13800138000', userName: '店长' });
    // The second test of `op` narrows the action's type so that `name` can be read; the `'id' in
    // a` below does the same for `id`.
    const logins = app.host.actionsOf({ op: 'fire' }).filter((a) => a.op === 'fire' && a.name === 'login');
    expect(logins.map((a) => 'id' in a && a.id)).toEqual([
      'main',
      'pages/order/management',
      'pages/user/my_index',
    ]);
    expect(app.host.actions).toContainEqual({ op: 'show', id: 'index', animation: 'fade-in', duration: 300 });
    expect(app.ui.toasts).toContain('登录成功');
    // Checks both sides of the 200 ms limit: at 199 ms the password is still in the field, one
    // millisecond later both fields are empty.
    await app.clock.advance(199);
    expect(vm.password).toBe('tavo123456');
    await app.clock.advance(1);
    expect([vm.loginName, vm.password]).toEqual(['', '']);
  });

  // Runs with the number and the string, as a strict comparison with one of them would let the
  // other through.
  it.each([0, '0'])(
    'a shop under audit (auditStatus %j) gets the alert and nothing is stored',
    async (auditStatus) => {
      const { app, done } = await signIn(okAnswer({ shop: { ...shop, auditStatus } }));
      await done;
      // The alert is still open after `done` resolved, so sign-in does not wait for its button.
      expect(app.ui.pending('alert')[0]).toMatchObject({
        message: '店铺信息审核中，请耐心等待审核',
        title: '审核中',
        buttons: ['好的'],
      });
      expect(app.store.get('sessionid')).toBeUndefined();
    },
  );

  it('a refusal shows the message, keeps the fields and frees the button', async () => {
    const { app, vm, done } = await signIn({ status: 609, message: '密码错误' });
    // Read before `done` is awaited, while the request is still under way; afterwards the flag
    // must be false or the button would stay blocked.
    expect(vm.logining).toBe(true);
    await done;
    expect(app.ui.lastToast()).toBe('密码错误');
    expect(vm).toMatchObject({ logining: false, password: 'tavo123456' });
  });

  it.each([
    ['a time-out', 'hang'],
    ['a refused connection', new HttpFailure('network', 'connection refused')],
  ])('after %s the button is usable again and the network toast shows', async (_name, answer) => {
    const { app, vm, done } = await signIn(answer);
    // Has to come before the await: a hanging request settles only when the clock reaches its
    // time-out. The refused connection fails by itself, and the extra time must not add a second
    // toast.
    await app.clock.advance(30000);
    await done;
    expect(vm.logining).toBe(false);
    expect(app.ui.toasts).toEqual(['请求超时，请检查网络~']);
  });

  it('a double tap sends one request', async () => {
    const { app, vm, done } = await signIn(okAnswer());
    // The second `login()` starts while the first is unfinished, and both promises must settle, so
    // the ignored tap cannot hang its caller.
    await Promise.all([done, vm.login()]);
    expect(app.http.to('shop/login')).toHaveLength(1);
  });

  it('a password past one RSA block is not sent', async () => {
    // Each of these characters takes three bytes in UTF-8, so 82 of them make 246 bytes: the
    // length in characters says little about the size to encrypt.
    const { app, vm, done } = await signIn(okAnswer(), '密'.repeat(82));
    await done;
    expect(app.http.to('shop/login')).toHaveLength(0);
    expect(app.ui.lastToast()).toBe('密码过长，请重新输入');
    expect(vm.logining).toBe(false);
  });

  it('the link slides the recovery screen in from the right in 300 ms', async () => {
    const app = await openScreen<LoginVm>('login');
    app.screen.forgetPassword();
    expect(app.host.find('forget_password')).toBeDefined();
    // Looks at the last action, so the screen must have been created before it is shown.
    expect(app.host.actions.at(-1)).toEqual({
      op: 'show',
      id: 'forget_password',
      animation: 'slide-in-right',
      duration: 300,
    });
  });

  // The gaps lie on either side of the time allowed for the second press. At 900 ms it quits
  // without another toast; at 1100 ms it counts as a first press again and repeats the toast.
  it.each([
    [900, 'quits', true],
    [1100, 'shows the toast twice', false],
  ])('two back presses %i ms apart %s', async (gap, _what, quits) => {
    const app = await openScreen<LoginVm>('login');
    app.host.pressBack();
    await app.clock.advance(gap);
    app.host.pressBack();
    expect(app.host.quitCalled).toBe(quits);
    expect(app.ui.toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
    // Holds in both cases: a back press does not hide the login screen, even when it quits.
    expect(app.host.isVisible('login')).toBe(true);
  });
});
