import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';

// a popstate close would leave a dialog unanswered: the back key answers it with its cancelling button
// instead (host/back.ts)

/** The widget labels its dialog by a text rather than an element: name it by its title for screen readers. */
function named(label: string): void {
  requestAnimationFrame(() => {
    const dialogs = document.querySelectorAll('.van-dialog');
    const shown = dialogs[dialogs.length - 1];
    if (!shown) return;
    shown.removeAttribute('aria-labelledby');
    shown.setAttribute('aria-label', label);
  });
}

/** An alert with one button; dismissing it is its only answer. */
export function alertDialog(message: string, title?: string, button?: string): Promise<void> {
  const shown = showDialog({ title, message, confirmButtonText: button ?? '确定', closeOnPopstate: false });
  named(title || message);
  return shown.then(
    () => undefined,
    () => undefined,
  );
}

/** Two buttons: the first is the confirming one, on the right. */
export function confirmDialog(
  message: string,
  title: string,
  first: string,
  second: string,
): Promise<number> {
  const shown = showConfirmDialog({
    title,
    message,
    confirmButtonText: first,
    cancelButtonText: second,
    closeOnPopstate: false,
  });
  named(title || message);
  return shown.then(
    () => 0,
    () => 1,
  );
}
