import type { DatePickOptions, PickerOption, Ui } from './definitions';

export interface WebUi extends Ui {
  /** Fetches the dialog and picker code ahead of need, so they open with the server gone. */
  warm(): void;
}

/** Says a text where the toast's code could not be fetched (the network went before it came). */
function plainToast(text: string): void {
  const box = document.createElement('div');
  box.className = 'tv-plain-toast';
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.appendChild(box);
  setTimeout(() => box.remove(), 2000);
}

const toasts = () => import('./widgets/toast');
const dialogs = () => import('./widgets/dialogs');
const pickers = () => import('./widgets/pickers');

/**
 * Toasts as soon as their code is here (asked for by the first toast, or once the page is idle after the
 * first screen was drawn, see `warm`); dialogs and pickers load their code on first use, falling back to
 * the browser's own.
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
  let toast: ((text: string) => void) | undefined;
  let toastQueue = Promise.resolve();
  return {
    toast(text) {
      if (toast) return toast(text);
      // those asked for before the code came show in their order
      toastQueue = toastQueue.then(() =>
        toasts().then(
          (m) => (toast ??= m.showText)(text),
          () => plainToast(text),
        ),
      );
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
    warm() {
      void toasts().then(
        (m) => (toast ??= m.showText),
        () => undefined,
      );
      void dialogs().catch(() => undefined);
      void pickers().then(
        (m) => m.warmPickers(),
        () => undefined,
      );
    },
  };
}
