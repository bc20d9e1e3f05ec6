/*
 * Turns the entered password into a token, posts it with the login name and the push client id,
 * and on an accepted answer stores the session and brings up the shell. The login method guards
 * and sends the request, then hands the data to signedIn, which writes the session before it tells
 * the tabs. A refusal, or a shop whose auditStatus is 0, ends in a message and stores nothing.
 * Back presses are counted apart from this: two close together quit the app.
 */
import { OPEN_API } from '../core/endpoints_open';
import type { SignInApi } from '../core/api_signin';
import { defineScreen, type ScreenContext } from '../core/screen';
import { TABS } from '../core/screens';
import { buildShopTypes } from '../core/shoptype';
import { passwordToken, TOAST_PASSWORD_TOO_LONG } from '../core/token';
import { getViewModel } from '../core/viewmodel';
import type { ApiResponse, LoginData } from '../core/wire';

export const TEXT = {
  busy: '登陆中',
  success: '登录成功',
  auditTitle: '审核中',
  auditMessage: '店铺信息审核中，请耐心等待审核',
  auditButton: '好的',
  pressAgain: '再按一次退出应用',
  tokenFailed: '登录失败，请稍后重试',
} as const;

export const meta = { page: 'login', id: 'login', title: '登录' };

/** Sign-in: a login name and a password become a server session. */
export const screen = defineScreen(meta, (ctx: ScreenContext<SignInApi>) => {
  const { host, push, ui, log } = ctx.platform;
  const { session, timers } = ctx;
  const clientId = push.clientId();
  let backPresses = 0;
  let backTimer: number | undefined;

  const signedIn = (data: LoginData) => {
    ui.toast(TEXT.success);
    const shop = data.shop ?? null;
    session.set('sessionid', data.sessionId);
    session.set('isMainAccount', String(data.isMainAccount));
    session.set('shoptype', JSON.stringify(buildShopTypes(shop)));
    session.set('shop', JSON.stringify(shop));
    session.set('profit', String(shop?.profit ?? ''));
    session.set('user', JSON.stringify({ loginName: data.loginName, userName: data.userName }));
    // The session must be written before this: the home's login listener reads the id from the
    // session, not from the payload, and shows sign-in again when it finds none.
    for (const tab of TABS) ctx.fire(tab, 'login', { sessionid: data.sessionId });
    const shell = host.find(host.launchId) ?? host.create('index', 'index');
    host.show(shell, 'fade-in', 300);
    timers.setTimeout(() => {
      vm.loginName = '';
      vm.password = '';
    }, 200);
  };

  const vm = getViewModel(
    {
      data: { loginName: '', password: '', logining: false },
      methods: (vm) => ({
        /** A tap on "登录". */
        async login() {
          // The flag is set further down, but nothing is awaited in between, so a second tap
          // cannot slip through.
          if (vm.logining) return;
          let token: string | undefined;
          try {
            token = passwordToken(vm.password, ctx.config.rsaPublicKey);
          } catch (e) {
            log.line('密码加密失败:' + (e instanceof Error ? e.message : String(e)));
            ui.toast(TEXT.tokenFailed);
            return;
          }
          if (token === undefined) {
            ui.toast(TOAST_PASSWORD_TOO_LONG);
            return;
          }
          vm.logining = true;
          try {
            const res = await ctx.api.doAjax<ApiResponse<LoginData>>({
              _url: OPEN_API.shopLogin.path,
              _type: 'post',
              _data: { loginName: vm.loginName, loginToken: token, clientId, type: 0, method: 0 },
            });
            if (!res) return;
            if (res.status !== 200) ui.toast(String(res.message ?? ''));
            else if (!res.data) ui.toast(String(res.message ?? TEXT.tokenFailed));
            else if (String(res.data.shop?.auditStatus) === '0') {
              // Only 0, as a number or a string, leads here; an answer without a shop gives the
              // text 'undefined' and goes on to signedIn.
              void ui.alert(TEXT.auditMessage, TEXT.auditTitle, TEXT.auditButton);
            } else signedIn(res.data);
          } finally {
            vm.logining = false;
          }
        },
        /** A tap on "忘记密码?". */
        forgetPassword() {
          ctx.open('forget_password', { animation: 'slide-in-right', duration: 300 });
        },
      }),
    },
    ctx.scope,
  );

  ctx.onBack(() => {
    backPresses++;
    if (backTimer !== undefined) timers.clear(backTimer);
    // Every press restarts the second: presses at 0 and 900 ms quit, presses at 0 and 1100 ms show
    // the toast twice.
    backTimer = timers.setTimeout(() => (backPresses = 0), 1000);
    if (backPresses >= 2) host.quit();
    else ui.toast(TEXT.pressAgain);
  });
  return vm;
});
