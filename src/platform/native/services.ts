// The shell's own services, made from the plugins in the order start-up needs them: the store and the
// device's facts are read before anything mounts, since screens read both synchronously.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { BluetoothSerialPlugin } from '@tavo/capacitor-bluetooth-serial';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { Device, Log, Scanner, Speech, Ui, WindowRef } from '../types';
import { installNativeBackKey, quitAfterFlush } from '../host/native_back';
import { closeTopLayer } from '../host/back';
import { createNativeBluetooth, type NativeBluetooth } from '../bluetooth/native';
import { createKeepAwake, createNativeDevice, readDeviceFacts } from '../device/native';
import type { Timers } from '../plugin_call';
import { createNativePush, type NativePush, type PushStream } from '../push/native';
import { createNativeScanner, scannerWithFallback } from '../scanner/native';
import { createNativeSpeech } from '../speech/native';
import { flushOnBackground, loadNativeStore, type NativeStore } from '../store/native';

export interface NativePlugins {
  preferences: PreferencesPlugin;
  secure: SecureStoragePluginPlugin;
  app: AppPlugin;
  device: DevicePlugin;
  launcher: AppLauncherPlugin;
  tts: TextToSpeechPlugin;
  notifications: LocalNotificationsPlugin;
  push: PushNotificationsPlugin;
  settings: NativeSettingsPlugin;
  scanner: BarcodeScannerPlugin;
  ble: BleClientInterface;
  serial: BluetoothSerialPlugin;
  keepAwake: KeepAwakePlugin;
}

export interface NativeServiceDeps {
  log: Log;
  ui: Pick<Ui, 'confirm'>;
  /** The keys of the store kept in the keychain. */
  secureKeys: readonly string[];
  /** Told of every store write (sign-in's new session). */
  onSet?: (key: string, value: string) => void;
  /** The server's event stream, over which pushes come while the app runs. */
  stream: (store: NativeStore) => PushStream;
  /** The web's camera scanner, for phones where the plugin cannot scan. */
  webScanner: Scanner;
  elementOf(win: WindowRef, elementId: string): HTMLElement | null;
  /** A random id for phones the push service gives no token. */
  randomId: () => string;
  timers?: Timers;
}

export interface NativeServices {
  store: NativeStore;
  device: Device;
  speech: Speech;
  push: NativePush;
  scanner: Scanner;
  bluetooth: NativeBluetooth;
  keepAwake: ReturnType<typeof createKeepAwake>;
  /** Hands the back key to the window host. */
  installBack(press: () => 'stay' | 'leave'): Promise<() => void>;
  /** Ends the app once the store's writes are out. */
  quit(): Promise<void>;
}

/** Reads the store and the device, then makes every native service; never rejects for a plugin's fault. */
export async function startNativeServices(
  plugins: NativePlugins,
  deps: NativeServiceDeps,
): Promise<NativeServices> {
  const { log, timers } = deps;
  const [store, facts] = await Promise.all([
    loadNativeStore({
      preferences: plugins.preferences,
      secure: plugins.secure,
      secureKeys: deps.secureKeys,
      log,
      timers,
      onSet: deps.onSet,
    }),
    readDeviceFacts(plugins.device, log, timers),
  ]);
  await flushOnBackground(plugins.app, store).catch((e: unknown) =>
    log.line('后台写入未接上：' + (e as Error).message),
  );

  const clientId = store.platformValue('pushClientId');
  const push = createNativePush({
    push: plugins.push,
    notes: plugins.notifications,
    settings: plugins.settings,
    stream: deps.stream(store),
    token: store.platformValue('pushToken'),
    fallbackId: () => clientId.get() ?? (clientId.set(deps.randomId()), clientId.get()!),
    log,
    timers,
    resumed: (fn) => void plugins.app.addListener('resume', fn).catch(() => undefined),
  });
  await push.start().catch((e: unknown) => log.line('推送启动失败：' + (e as Error).message));

  const native = createNativeScanner({
    plugin: plugins.scanner,
    ui: deps.ui,
    elementOf: deps.elementOf,
    timers,
  });
  const scanner = scannerWithFallback(native, deps.webScanner, () =>
    plugins.scanner.isSupported().then((r) => r.supported),
  );

  const keepAwake = createKeepAwake(plugins.keepAwake, log);
  return {
    store,
    device: createNativeDevice({ facts, launcher: plugins.launcher, log, awake: keepAwake }),
    speech: createNativeSpeech({ tts: plugins.tts, log, timers }),
    push,
    scanner,
    bluetooth: createNativeBluetooth({
      // classic sockets exist on Android only; iOS reaches BLE printers alone
      serial: facts.platform === 'android' ? plugins.serial : undefined,
      ble: plugins.ble,
      remembered: store.platformValue('printer'),
      declined: store.platformValue('printerChooserDismissed'),
      log,
      timers,
    }),
    keepAwake,
    // the shell's back key closes what is on top first, as the browser's does
    installBack: (press) =>
      installNativeBackKey(plugins.app, () => (closeTopLayer(document) ? 'stay' : press()), log),
    quit: () => quitAfterFlush(plugins.app, store, log),
  };
}
