import type { DatePickOptions, PickerOption, Ui } from './definitions';
import { dialogs, type BasicWebUi } from './web_basic';

export interface WebUi extends Ui {
  /** What fetches the toast, dialog and picker code ahead of need, one import each (see BasicWebUi). */
  warmSteps(): (() => Promise<unknown>)[];
}

const pickers = () => import('./widgets/pickers');

/**
 * Every widget, over the toasts and alerts sign-in was given (whose dialogs' turns every dialog takes):
 * confirms and pickers load their code on first use, falling back to the browser's own or to nothing.
 */
export function createWebUi(basic: BasicWebUi, native: Pick<Window, 'confirm'> = globalThis.window): WebUi {
  return {
    toast: (text) => basic.toast(text),
    alert: (message, title, button) => basic.alert(message, title, button),
    confirm: (message, title, buttons) =>
      basic.inTurn(async () => {
        try {
          if (buttons.length <= 1) {
            await (await dialogs()).alertDialog(message, title, buttons[0]);
            return 0;
          }
          if (buttons.length === 2)
            return await (await dialogs()).confirmDialog(message, title, buttons[0], buttons[1]);
          return await (await pickers()).pickButton({ title, message, buttons });
        } catch {
          return native.confirm(title ? title + '\n' + message : message) ? 0 : 1;
        }
      }),
    async pickList(options: PickerOption[], selectedIndex?: number) {
      try {
        return await (await pickers()).pickFromList(options, selectedIndex);
      } catch {
        return undefined;
      }
    },
    async pickDate(options: DatePickOptions) {
      try {
        return await (await pickers()).pickDateWith(options);
      } catch {
        return undefined;
      }
    },
    warmSteps: () => [
      ...basic.warmSteps(),
      // each picker's code comes with its own widgets and style sheets
      ...[0, 1, 2].map((i) => () => pickers().then((m) => m.PICKER_CODE[i]!())),
    ],
  };
}
