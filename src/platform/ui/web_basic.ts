import type { Ui } from './definitions';

/**
 * Toasts and alerts: what sign-in shows before the window runtime has come, so the first file carries no
 * more of the widgets (the runtime adds the rest, see web.ts), and the dialogs' turns, which every dialog
 * takes.
 */
export interface BasicWebUi extends Pick<Ui, 'toast' | 'alert'> {
  /**
   * Shows a dialog once those before it are answered: the widget shows one at a time, and a dialog shown
   * over another would leave the first one's answer owed for ever, with whatever waits on it.
   */
  inTurn<T>(show: () => Promise<T>): Promise<T>;
  /**
   * What fetches the toast and the dialog code ahead of need, so they open with the server gone: one
   * import each, to be run apart (stepByStep in platform/web/idle.ts).
   */
  warmSteps(): (() => Promise<unknown>)[];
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
export const dialogs = () => import('./widgets/dialogs');

/**
 * Toasts as soon as their code is here (asked for by the first toast, or once the page is idle after the
 * first screen was drawn, see `warm`); alerts load their code on first use, falling back to the browser's
 * own.
 */
export function createBasicWebUi(native: Pick<Window, 'alert'> = globalThis.window): BasicWebUi {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const mine = turn.then(show, show);
    turn = mine.catch(() => undefined);
    return mine;
  };
  let toast: ((text: string) => void) | undefined;
  let toastQueue = Promise.resolve();
  return {
    inTurn,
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
    warmSteps: () => [() => toasts().then((m) => (toast ??= m.showText)), dialogs],
  };
}
