import { createCountdown } from '../../core/countdown';
import { API } from '../../core/endpoints';
import { firstFailure, phoneChecks } from '../../core/rules';
import type { ScreenContext } from '../../core/screen';
import type { ApiResponse } from '../../core/wire';

/**
 * The code button of the password screens: checks the number, asks the server to send the code and runs
 * the shared countdown on it; `show` receives the button's text.
 */
export function passwordCodeButton(ctx: ScreenContext, show: (codeMsg: string) => void) {
  const countdown = createCountdown(ctx, show);
  const checks = phoneChecks<{ mobilePhone: string }>('mobilePhone');
  return {
    /** A tap on the code button. */
    async send(mobilePhone: string): Promise<void> {
      const failure = firstFailure({ mobilePhone }, checks);
      if (failure) {
        ctx.platform.ui.toast(failure);
        return;
      }
      await countdown.send(() =>
        ctx.api.doGet<ApiResponse>({ _url: API.phoneCode.path, _data: { mobilePhone } }),
      );
    },
  };
}
