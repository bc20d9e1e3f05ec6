// Device facts in the shell come from the device plugin, read once before the shell mounts (screens ask
// for them synchronously); dialling goes through the system's own dialler.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { Device, Log, OsName } from '../types';
import { call, realTimers, type Timers } from '../plugin_call';

/** The facts a screen may ask for. */
export type DeviceFacts = Pick<DeviceInfo, 'platform' | 'osVersion'>;

/** Reads the device's facts; a plugin that fails or says nothing in time leaves them unknown. */
export async function readDeviceFacts(
  device: Pick<DevicePlugin, 'getInfo'>,
  log: Log,
  timers: Timers = realTimers,
): Promise<DeviceFacts> {
  try {
    const info = await call(timers, 3000, () => device.getInfo(), 'device.getInfo');
    return { platform: info.platform, osVersion: info.osVersion };
  } catch (e) {
    log.line('设备信息读取失败：' + (e as Error).message);
    return { platform: 'web', osVersion: '' };
  }
}

export interface NativeDeviceDeps {
  facts: DeviceFacts;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  log: Log;
  awake?: { set(on: boolean): void };
}

export function createNativeDevice({ facts, launcher, log, awake }: NativeDeviceDeps): Device {
  const os: OsName = facts.platform === 'android' || facts.platform === 'ios' ? facts.platform : 'other';
  return {
    os: () => os,
    osVersion: () => facts.osVersion,
    dial(number) {
      // the dialler shows the number and waits for the merchant's own tap to call
      launcher
        .openUrl({ url: 'tel:' + number.replace(/[^0-9+#*,;]/g, '') })
        .catch((e: unknown) => log.line('拨号失败：' + (e as Error).message));
    },
    // reading a SIM's identities needs a privileged permission since Android 10, and iOS never gives them
    simIdentity: () => [],
    keepAwake: (on) => awake?.set(on),
  };
}

/** Keeps the screen on while asked; the last wish wins however the plugin's answers interleave. */
export function createKeepAwake(plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>, log: Log) {
  let wanted = false;
  let applied = false;
  let busy = false;
  const apply = async () => {
    if (busy) return;
    busy = true;
    while (applied !== wanted) {
      const target = wanted;
      try {
        await (target ? plugin.keepAwake() : plugin.allowSleep());
        applied = target;
      } catch (e) {
        log.line('屏幕常亮设置失败：' + (e as Error).message);
        break;
      }
    }
    busy = false;
  };
  return {
    /** Keeps the screen on, or lets it sleep again. */
    set(on: boolean): void {
      wanted = on;
      void apply();
    },
  };
}
