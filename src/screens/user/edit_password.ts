/*
 * Changes the password of a signed-in user, who confirms it with a code sent by SMS.
 * `passwordForm` receives the view model, the checks and the token text builder, and supplies both
 * the code request and the guarded submit. Once the checks pass, the callback given to `submit`
 * gets the finished token and sends it with the session. Only an accepted change schedules
 * clearing the session and restarting the app.
 */
import { CODE_TEXT } from '../../core/countdown';
import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { phoneChecks, type Check } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import { passwordForm } from './password_form';

export const TEXT = {
  submit: '确认修改',
  busy: '修改中',
  oldPassword: '请输入旧密码！',
  newPassword: '请输入新密码！',
  same: '新密码不能与旧密码相同！',
  code: '请输入验证码！',
  done: '修改成功，返回重新登陆！',
} as const;

interface Form {
  mobilePhone: string;
  oldPassword: string;
  password: string;
  code: string;
}

/**
 * The order decides which message appears, as the first failure is the one shown. The comparison
 * stands after both required checks: two empty passwords are equal too, but the user is told that
 * the old one is missing.
 */
const checks: Check<Form>[] = [
  ...phoneChecks<Form>('mobilePhone'),
  { field: 'oldPassword', required: true, message: TEXT.oldPassword },
  { field: 'password', required: true, message: TEXT.newPassword },
  { test: (f) => f.oldPassword !== f.password, message: TEXT.same },
  { field: 'code', required: true, message: TEXT.code },
];

/** The change token's plain text: the values as typed, unescaped; name and e-mail are two apostrophes. */
export function changeText(form: Form): string {
  // The test compares the decrypted token with this text character by character, so field order
  // and the apostrophe pairs count.
  return (
    'mobilePhone=' +
    form.mobilePhone +
    '&oldPassword=' +
    form.oldPassword +
    '&password=' +
    form.password +
    "&name=''&email=''"
  );
}

export const meta = { page: 'pages/user/edit_password', id: 'edit_password', title: '修改密码' };

/** Password change while signed in, confirmed by an SMS code; a success signs the user out. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;

  const vm = getViewModel(
    {
      data: {
        mobilePhone: '',
        oldPassword: '',
        password: '',
        code: '',
        codeMsg: CODE_TEXT.idle as string,
        submitting: false,
      },
      methods: (vm) => {
        // The helper works on this same view model: it reads the four typed fields and keeps
        // `codeMsg` and `submitting` up to date, which nothing else here writes. Renaming one of
        // them breaks that link.
        const form = passwordForm(ctx, vm, checks, changeText);
        return {
          getCode: form.getCode,
          /** A tap on "确认修改". */
          submit: () =>
            form.submit(async (token) => {
              // The phone number goes both inside the token and beside it; the SMS code goes only
              // beside it.
              const res = await ctx.api.doAjax<ApiResponse>({
                _url: API.systemUserNow.path,
                _type: 'put',
                _data: withSession(ctx.session, {
                  systemUserToken: token,
                  mobilePhone: vm.mobilePhone,
                  oldPhoneCode: vm.code,
                  isUpdatePassword: 1,
                  isUpdateMobilePhone: 0,
                }),
              });
              // Without an answer there is nothing to show here, and a refusal shows its message.
              // Both return before the timer below, so the user stays signed in and can try again.
              if (!res) return;
              if (!succeeded(res)) return ui.toast(refusalText(res));
              ui.toast(TEXT.done);
              // the server has ended the session already: nothing of it may stay on the phone
              ctx.timers.setTimeout(() => {
                // Clearing comes before the restart so that the app starts again without a session
                // id.
                ctx.session.clear();
                host.restart();
              }, 600);
            }),
        };
      },
    },
    ctx.scope,
  );
  return vm;
});
