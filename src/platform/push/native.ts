// Push in the shell. In the foreground the server's event stream carries the messages, as on the web; with the
// app in the background or ended, the phone's push service does (FCM, APNs, or a phone maker's), and the
// system shows the notification on the orders' channel. The push token is this phone's client id.
import type { PushNotificationsPlugin, PushNotificationSchema } from '@capacitor/push-notifications';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { Log, Push } from '../types';
import {
  ensureOrderChannel,
  openNotificationSettings,
  orderAlertState,
  ORDER_CHANNEL,
  type AlertState,
} from './native_channel';
import { call, realTimers, type Timers } from '../plugin_call';
import type { StoredValue } from '../store/native';

/** The stream the server pushes over while the app runs. */
export interface PushStream {
  onReceive(handler: (content: string) => void): () => void;
  connected(): boolean;
  sessionChanged(): void;
}

export interface NativePushDeps {
  push: Pick<PushNotificationsPlugin, 'register' | 'addListener' | 'requestPermissions' | 'checkPermissions'>;
  notes: Pick<
    LocalNotificationsPlugin,
    'schedule' | 'listChannels' | 'createChannel' | 'checkPermissions' | 'requestPermissions'
  >;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  stream: PushStream;
  /** The last token the push service gave, kept across runs. */
  token: StoredValue;
  /** The id this phone goes by where no push service gives a token (no Google services). */
  fallbackId: () => string;
  log: Log;
  timers?: Timers;
  title?: string;
  /** Runs a function each time the app comes back to the front (from the system's settings, say). */
  resumed?: (fn: () => void) => void;
}

export interface NativePush extends Push {
  /** Makes the channel, listens to the push service and registers where leave was given before. */
  start(): Promise<void>;
  /** Asks for leave to notify (once per session, from its sign-in tap) and registers with the push service. */
  askPermissionOnce(): void;
  /** The stored session changed. */
  sessionChanged(): void;
  /** Told of a new client id when the push service hands out another token. */
  onClientIdChange(handler: (id: string) => void): () => void;
  /** Whether an order alert can be heard now. */
  alertState(): Promise<AlertState>;
  /** Tells whether an order alert can be heard, now and each time the app comes back to the front. */
  watchAlertState(handler: (state: AlertState) => void): () => void;
  /** Opens the system page of the app's notifications. */
  openAlertSettings(): void;
}

/** What a pushed message says: its data's `info` where the server put the sentence, else its body. */
export function pushedText(n: PushNotificationSchema): string {
  const info = (n.data as { info?: unknown } | undefined)?.info;
  if (typeof info === 'string' && info) return info;
  return n.body ?? '';
}

export function createNativePush(deps: NativePushDeps): NativePush {
  const { push, notes, stream, token, log } = deps;
  const timers = deps.timers ?? realTimers;
  const title = deps.title ?? 'Tavo 商家版';
  const handlers = new Set<(content: string) => void>();
  const idHandlers = new Set<(id: string) => void>();
  let asked = false;
  let registered = false;
  let nextId = 1;
  const watchers = new Set<(state: AlertState) => void>();
  // answers come in any order: only the latest check's is told
  let checks = 0;
  const check = () => {
    if (watchers.size === 0) return;
    const mine = ++checks;
    void orderAlertState(notes, timers).then((state) => {
      if (mine === checks) for (const w of [...watchers]) w(state);
    });
  };
  deps.resumed?.(check);

  const register = () => {
    if (registered) return;
    registered = true;
    push.register().catch((e: unknown) => {
      registered = false;
      log.line('推送注册失败：' + (e as Error).message);
    });
  };

  return {
    async start() {
      await ensureOrderChannel(notes, log, timers);
      await push.addListener('registration', ({ value }) => {
        if (!value || value === token.get()) return;
        token.set(value);
        for (const h of [...idHandlers]) h(value);
      });
      await push.addListener('registrationError', ({ error }) => {
        registered = false;
        // phones without Google's services end here: the stream still alerts while the app runs
        log.line('推送服务不可用：' + error);
      });
      await push.addListener('pushNotificationReceived', (n) => {
        // the stream delivers the same message while it is open: hand over only what it would miss
        if (stream.connected()) return;
        const text = pushedText(n);
        if (text) for (const h of [...handlers]) h(text);
      });
      try {
        const { receive } = await call(timers, 5000, () => push.checkPermissions(), 'push.checkPermissions');
        if (receive === 'granted') register();
      } catch (e) {
        log.line('推送权限读取失败：' + (e as Error).message);
      }
    },
    clientId: () => token.get() ?? deps.fallbackId(),
    onClientIdChange(handler) {
      idHandlers.add(handler);
      return () => idHandlers.delete(handler);
    },
    onReceive(handler) {
      handlers.add(handler);
      const off = stream.onReceive(handler);
      return () => {
        handlers.delete(handler);
        off();
      };
    },
    notify(text) {
      notes
        .schedule({
          notifications: [
            {
              id: nextId++,
              title,
              body: text,
              channelId: ORDER_CHANNEL.id,
              // iOS takes the sound per notification; Android takes the channel's
              sound: ORDER_CHANNEL.sound,
            },
          ],
        })
        .catch((e: unknown) => log.line('通知失败：' + (e as Error).message));
    },
    askPermissionOnce() {
      if (asked) return;
      asked = true;
      // leave to show notifications (Android 13+, iOS) comes with leave to receive pushes
      push
        .requestPermissions()
        .then(({ receive }) => {
          if (receive === 'granted') register();
          check();
        })
        .catch((e: unknown) => log.line('通知权限请求失败：' + (e as Error).message));
    },
    sessionChanged: () => stream.sessionChanged(),
    alertState: () => orderAlertState(notes, timers),
    watchAlertState(handler) {
      watchers.add(handler);
      check();
      return () => watchers.delete(handler);
    },
    openAlertSettings: () => openNotificationSettings(deps.settings, log),
  };
}
