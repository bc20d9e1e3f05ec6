/*
 * Resets a password from a phone number, an SMS code and a new password. `passwordForm` receives
 * the view model, the ordered checks and `recoveryText`, and supplies both button actions; the
 * callback given to its `submit` sends the finished token. Success hides the screen after a short
 * delay, while a refusal leaves it open with its fields.
 */
import { CODE_TEXT } from '../core/countdown';
import { API } from '../core/endpoints';
import { refusalText, succeeded } from '../core/requests';
import { phoneChecks, type Check } from '../core/rules';
import { defineScreen } from '../core/screen';
import { getViewModel } from '../core/viewmodel';
import type { ApiResponse } from '../core/wire';
import { passwordForm } from './user/password_form';

/**
 * `failed` is a prefix: the refusal's own text is appended directly, as in "重置失败验证码错误".
 */
export const TEXT = {
  submit: '提交',
  busy: '提交中',
  newPassword: '请输入新密码！',
  code: '请输入验证码！',
  done: '重置密码成功！',
  failed: '重置失败',
} as const;

interface Form {
  mobilePhone: string;
  password: string;
  code: string;
}

/**
 * Order matters: the first failing check is the one reported, so the number comes before the
 * password and the password before the code.
 */
const checks: Check<Form>[] = [
  ...phoneChecks<Form>('mobilePhone'),
  { field: 'password', required: true, message: TEXT.newPassword },
  { field: 'code', required: true, message: TEXT.code },
];

/** The recovery token's plain text: the values as typed, unescaped, as the server reads them. */
export function recoveryText(form: Form): string {
  return (
    'mobilePhone=' + form.mobilePhone + '&code=' + form.code + '&password=' + form.password + '&method=0'
  );
}

export const meta = { page: 'forget_password', id: 'forget_password', title: '找回密码' };

/** Password recovery by an SMS code, without a session. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;

  const vm = getViewModel(
    {
      data: {
        mobilePhone: '',
        code: '',
        password: '',
        codeMsg: CODE_TEXT.idle as string,
        submitting: false,
      },
      methods: (vm) => {
        const form = passwordForm(ctx, vm, checks, recoveryText);
        return {
          getCode: form.getCode,
          /** A tap on "提交". */
          submit: () =>
            form.submit(async (token) => {
              const res = await ctx.api.doAjax<ApiResponse>({
                _url: API.retrievePassword.path,
                _type: 'put',
                _data: { passwordToken: token },
              });
              // Without an answer nothing is toasted here and the screen stays open.
              if (!res) return;
              if (!succeeded(res)) return ui.toast(TEXT.failed + refusalText(res));
              ui.toast(TEXT.done);
              ctx.timers.setTimeout(() => host.hide(ctx.self), 600);
            }),
        };
      },
    },
    ctx.scope,
  );
  return vm;
});
