import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** A device the phone is bonded with. */
export interface SerialDevice {
  name: string;
  /** Its hardware address, "AA:BB:CC:DD:EE:FF". */
  address: string;
  /** How it speaks Bluetooth: classic (RFCOMM), low energy, both, or unknown. */
  type: 'classic' | 'le' | 'dual' | 'unknown';
  /** Its major device class (0x0600 imaging, where printers are); 0 when it says none. */
  majorClass: number;
}

export interface SerialPermissionStatus {
  /** Leave to connect to bonded devices (Android 12+; granted at install before). */
  bluetooth: PermissionState;
}

export interface ConnectOptions {
  address: string;
  /** The service to connect to; the Serial Port Profile for printers. */
  uuid: string;
}

export interface WriteOptions {
  address: string;
  /** The bytes, base64-encoded (the bridge carries text only). */
  data: string;
}

/** Classic Bluetooth serial: bonded devices, one RFCOMM socket per device, raw writes. */
export interface BluetoothSerialPlugin {
  /** Whether the app may connect to bonded devices. */
  checkPermissions(): Promise<SerialPermissionStatus>;
  /** Asks for leave to connect to bonded devices. */
  requestPermissions(): Promise<SerialPermissionStatus>;
  /** Whether the adapter is on; rejects with "UNAVAILABLE" where the phone has no adapter. */
  isEnabled(): Promise<{ enabled: boolean }>;
  /** Asks the user to turn the adapter on; resolves with whether it is on now. */
  enable(): Promise<{ enabled: boolean }>;
  /** The bonded devices, in the system's order. */
  bondedDevices(): Promise<{ devices: SerialDevice[] }>;
  /** Opens an RFCOMM socket to a bonded device (insecure first, then secure, then channel 1); resolves once open. */
  connect(options: ConnectOptions): Promise<void>;
  /** Writes and flushes bytes on an open socket; rejects when the socket is closed or the write fails. */
  write(options: WriteOptions): Promise<void>;
  /** Closes a device's socket; resolves also when none was open. */
  disconnect(options: { address: string }): Promise<void>;
  /** A socket was closed from the other end, or its link dropped. */
  addListener(
    eventName: 'disconnected',
    listenerFunc: (event: { address: string }) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
