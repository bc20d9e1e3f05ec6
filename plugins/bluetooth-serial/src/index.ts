import { registerPlugin } from '@capacitor/core';
import type { BluetoothSerialPlugin } from './definitions';

/** The plugin, its Android side found by its name; the web stand-in loaded only where it is asked for. */
export const BluetoothSerial = registerPlugin<BluetoothSerialPlugin>('BluetoothSerial', {
  web: () => import('./web').then((m) => new m.BluetoothSerialWeb()),
});

export type * from './definitions';
