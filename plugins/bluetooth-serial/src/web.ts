import { WebPlugin } from '@capacitor/core';
import type { BluetoothSerialPlugin, SerialPermissionStatus } from './definitions';

/** The browser has no classic Bluetooth sockets: every call says the plugin is unavailable here. */
export class BluetoothSerialWeb
  extends WebPlugin
  implements Omit<BluetoothSerialPlugin, 'addListener' | 'removeAllListeners'>
{
  private no(): never {
    throw this.unavailable('此设备不支持蓝牙串口');
  }
  async checkPermissions(): Promise<SerialPermissionStatus> {
    return { bluetooth: 'denied' };
  }
  async requestPermissions(): Promise<SerialPermissionStatus> {
    return { bluetooth: 'denied' };
  }
  async isEnabled(): Promise<{ enabled: boolean }> {
    return this.no();
  }
  async enable(): Promise<{ enabled: boolean }> {
    return this.no();
  }
  async bondedDevices(): Promise<{ devices: [] }> {
    return this.no();
  }
  async connect(): Promise<void> {
    return this.no();
  }
  async write(): Promise<void> {
    return this.no();
  }
  async disconnect(): Promise<void> {
    // nothing is ever open here
  }
}
