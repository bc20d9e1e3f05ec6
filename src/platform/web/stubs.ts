import { PlatformError, type Bluetooth, type BluetoothSocket, type Scanner } from '../types';

const unavailable = () => Promise.reject(new PlatformError('unavailable'));

/** No camera scanning in this runtime yet. */
export const noScanner: Scanner = {
  isSupported: () => false,
  create: unavailable,
};

const noSocket: BluetoothSocket = {
  connect: unavailable,
  isConnected: () => false,
  write: unavailable,
  close: () => undefined,
};

/** No printer transport in this runtime yet. */
export const noBluetooth: Bluetooth = {
  isSupported: () => false,
  openAdapter: unavailable,
  isEnabled: () => false,
  enable: unavailable,
  bondedDevices: unavailable,
  socket: () => noSocket,
};
