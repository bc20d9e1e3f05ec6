// What the dashboard does for the phone it runs on, where the platform offers it: says when the phone has
// made order alerts silent (with the way to its settings), keeps the screen on while the dashboard is in
// view if the merchant asked, and gives the server a new push token as this phone's client id.
import type { shop } from '../../core/api';
import { API } from '../../core/endpoints';
import type { SessionStore } from '../../core/session';
import type { AlertState, Platform } from '../../platform/types';

export const PHONE_TEXT = {
  silent: '订单通知已静音，新订单可能听不到提醒',
  off: '订单通知已关闭，新订单不会弹出提醒',
  settings: '去设置',
} as const;

/** What the dashboard says of the phone's alert state; '' while alerts sound. */
export function alertOffText(state: AlertState): string {
  if (state === 'silent') return PHONE_TEXT.silent;
  if (state === 'off') return PHONE_TEXT.off;
  return '';
}

export interface PhoneDeps {
  platform: Pick<Platform, 'push' | 'device'>;
  api: shop;
  session: SessionStore;
  /** Sets the dashboard's alert hint. */
  setAlertOff(text: string): void;
}

export function createPhone({ platform, api, session, setAlertOff }: PhoneDeps) {
  const { push, device } = platform;
  let reported: string | undefined;
  let inView = true;
  let wanted = false;

  const report = (clientId: string) => {
    const sessionId = session.sessionId();
    const key = sessionId + '\n' + clientId;
    if (!sessionId || key === reported) return;
    reported = key;
    void api.doPost({ _url: API.pushClient.path, _data: { sessionId, clientId } });
  };
  const awake = () => device.keepAwake?.(inView && wanted);

  const offState = push.watchAlertState?.((state) => setAlertOff(alertOffText(state)));
  const offId = push.onClientIdChange?.(report);

  return {
    /** A session is there (at start or after sign-in): the server learns the client id it goes by now. */
    signedIn() {
      // the id sign-in sent may be older than the token the push service gave since
      if (push.onClientIdChange) report(push.clientId());
    },
    /** The dashboard came into view or went out of it. */
    shown(visible: boolean) {
      inView = visible;
      awake();
    },
    /** The merchant's choice of keeping the screen on. */
    keepAwake(on: boolean) {
      wanted = on;
      awake();
    },
    openSettings: () => push.openAlertSettings?.(),
    dispose() {
      offState?.();
      offId?.();
      device.keepAwake?.(false);
    },
  };
}
