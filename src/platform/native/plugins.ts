// The only module that loads the plugins themselves (each registers with the bridge when imported): the
// services are written against their definitions and tested over fakes, and the web build never fetches this.
import type { NativePlugins } from './services';

/** Every plugin the shell's services use, loaded together. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [prefs, secure, app, device, launcher, tts, local, push, settings, scanner, ble, serial, awake] =
    await Promise.all([
      import('@capacitor/preferences'),
      import('capacitor-secure-storage-plugin'),
      import('@capacitor/app'),
      import('@capacitor/device'),
      import('@capacitor/app-launcher'),
      import('@capacitor-community/text-to-speech'),
      import('@capacitor/local-notifications'),
      import('@capacitor/push-notifications'),
      import('capacitor-native-settings'),
      import('@capacitor-mlkit/barcode-scanning'),
      import('@capacitor-community/bluetooth-le'),
      import('@tavo/capacitor-bluetooth-serial'),
      import('@capacitor-community/keep-awake'),
    ]);
  return {
    preferences: prefs.Preferences,
    secure: secure.SecureStoragePlugin,
    app: app.App,
    device: device.Device,
    launcher: launcher.AppLauncher,
    tts: tts.TextToSpeech,
    notifications: local.LocalNotifications,
    push: push.PushNotifications,
    settings: settings.NativeSettings,
    scanner: scanner.BarcodeScanner,
    ble: ble.BleClient,
    serial: serial.BluetoothSerial,
    keepAwake: awake.KeepAwake,
  };
}
