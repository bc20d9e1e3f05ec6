import { createCountdown } from '../../core/countdown';
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import { firstFailure, phoneChecks, type Check } from '../../core/rules';
import type { ScreenContext } from '../../core/screen';
import { passwordToken, TOAST_PASSWORD_TOO_LONG } from '../../core/token';
import type { ApiResponse } from '../../core/wire';

/** What the two password screens have in common: the number, the code button's text, the busy flag. */
interface PasswordForm {
  mobilePhone: string;
  codeMsg: string;
  submitting: boolean;
}

/**
 * The mechanics of a password screen: the code button on the shared countdown, and the submit that checks
 * the form in order, encrypts its token and sends it once at a time.
 */
export function passwordForm<F extends PasswordForm>(
  ctx: ScreenContext,
  vm: F,
  checks: readonly Check<F>[],
  tokenText: (form: F) => string,
) {
  const { ui } = ctx.platform;
  const countdown = createCountdown(ctx, (text) => (vm.codeMsg = text));
  const saving = submitGuard((busy) => (vm.submitting = busy));
  const phone = phoneChecks<PasswordForm>('mobilePhone');
  return {
    /** A tap on the code button: the number is checked first. */
    async getCode(): Promise<void> {
      const failure = firstFailure<PasswordForm>(vm, phone);
      if (failure) return ui.toast(failure);
      const mobilePhone = vm.mobilePhone;
      await countdown.send(() =>
        ctx.api.doGet<ApiResponse>({ _url: API.phoneCode.path, _data: { mobilePhone } }),
      );
    },
    /** A tap on the submit button; `send` gets the token and runs while the button is busy. */
    async submit(send: (token: string) => Promise<void>): Promise<void> {
      if (saving.busy) return;
      const failure = firstFailure(vm, checks);
      if (failure) return ui.toast(failure);
      const token = passwordToken(tokenText(vm), ctx.config.rsaPublicKey);
      if (token === undefined) return ui.toast(TOAST_PASSWORD_TOO_LONG);
      await saving.run(() => send(token));
    },
  };
}
