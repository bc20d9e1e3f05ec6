import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';

// dialogs stay through the back key: an answer is owed, and a popstate close would leave it unanswered

/** An alert with one button; dismissing it is its only answer. */
export function alertDialog(message: string, title?: string, button?: string): Promise<void> {
  return showDialog({ title, message, confirmButtonText: button ?? '确定', closeOnPopstate: false }).then(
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
  return showConfirmDialog({
    title,
    message,
    confirmButtonText: first,
    cancelButtonText: second,
    closeOnPopstate: false,
  }).then(
    () => 0,
    () => 1,
  );
}
