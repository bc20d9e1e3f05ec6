import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';

/** The widget shows a toast as an unnamed dialog: its text is its name, for screen readers. */
function named(text: string): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    const toasts = document.querySelectorAll('.van-toast');
    toasts[toasts.length - 1]?.setAttribute('aria-label', text);
  });
}

export function showText(text: string): void {
  showToast({ message: text, wordBreak: 'break-word' });
  named(text);
}
