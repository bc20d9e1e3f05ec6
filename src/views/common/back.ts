import { BACK_EVENT } from '../../platform/host/web';

/** Goes back from the window the tapped element sits in, as its back key would. */
export function requestBack(e: Event): void {
  (e.currentTarget as HTMLElement).dispatchEvent(new CustomEvent(BACK_EVENT, { bubbles: true }));
}
