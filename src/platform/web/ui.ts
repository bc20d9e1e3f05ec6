import { showToast } from 'vant';
import 'vant/es/toast/style/index';
import type { DatePickOptions, PickerOption, Ui } from '../types';
import { openWidget } from './widgets/mount';

export interface WebUi extends Ui {
  /** Fetches the dialog and picker code ahead of need, so they open with the server gone. */
  warm(): void;
}

/** The widget shows a toast as an unnamed dialog: its text is its name, for screen readers. */
function namedToast(text: string): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    const toasts = document.querySelectorAll('.van-toast');
    toasts[toasts.length - 1]?.setAttribute('aria-label', text);
  });
}

const dialogs = () => import('./widgets/dialogs');
const sheet = () => import('./widgets/ButtonsSheet.vue');
const listPicker = () => import('./widgets/ListPicker.vue');
const datePicker = () => import('./widgets/DatePicker.vue');

/**
 * Toasts at once; dialogs and pickers load their code on first use, falling back to the browser's own.
 * Dialogs take turns: the widget shows one at a time, and a dialog shown over another would leave the
 * first one's answer owed for ever, with whatever waits on it.
 */
export function createWebUi(native: Pick<Window, 'alert' | 'confirm'> = globalThis.window): WebUi {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const mine = turn.then(show, show);
    turn = mine.catch(() => undefined);
    return mine;
  };
  return {
    toast(text) {
      showToast({ message: text, wordBreak: 'break-word' });
      namedToast(text);
    },
    alert: (message, title, button) =>
      inTurn(async () => {
        try {
          return await (await dialogs()).alertDialog(message, title, button);
        } catch {
          native.alert(title ? title + '\n' + message : message);
        }
      }),
    confirm: (message, title, buttons) =>
      inTurn(async () => {
        try {
          if (buttons.length <= 1) {
            await (await dialogs()).alertDialog(message, title, buttons[0]);
            return 0;
          }
          if (buttons.length === 2)
            return await (await dialogs()).confirmDialog(message, title, buttons[0], buttons[1]);
          return await openWidget<number>((await sheet()).default, { title, message, buttons });
        } catch {
          return native.confirm(title ? title + '\n' + message : message) ? 0 : 1;
        }
      }),
    async pickList(options: PickerOption[], selectedIndex?: number) {
      try {
        return await openWidget<PickerOption | undefined>((await listPicker()).default, {
          options,
          selectedIndex,
        });
      } catch {
        return undefined;
      }
    },
    async pickDate(options: DatePickOptions) {
      try {
        return await openWidget<string | undefined>((await datePicker()).default, { options });
      } catch {
        return undefined;
      }
    },
    warm() {
      for (const load of [dialogs, sheet, listPicker, datePicker]) void load().catch(() => undefined);
    },
  };
}
