// The printer's transport: classic Bluetooth serial.

export interface BluetoothDevice {
  name: string;
  address: string;
}

export interface BluetoothSocket {
  /** Connects; rejects with PlatformError on failure. */
  connect(): Promise<void>;
  /** Whether connected. */
  isConnected(): boolean;
  /** Writes bytes and resolves once they are flushed; rejects with PlatformError. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection. */
  close(): void;
  /** Tells when the printer's link drops or comes back (where the platform can tell); returns the unsubscribe. */
  onStatus?(listener: (connected: boolean) => void): () => void;
}

/** Classic Bluetooth (SPP printers). */
export interface Bluetooth {
  /** Whether the platform can reach a printer at all. */
  isSupported(): boolean;
  /** Opens the adapter for the app; rejects with PlatformError while the app may not use it. */
  openAdapter(): Promise<void>;
  /** Whether the adapter is on. */
  isEnabled(): boolean;
  /** Turns the adapter on (may ask the user, so call it inside a tap). */
  enable(): Promise<void>;
  /** Bonded devices in the platform's order. */
  bondedDevices(): Promise<BluetoothDevice[]>;
  /** An insecure RFCOMM socket to a device by service UUID. */
  socket(device: BluetoothDevice, uuid: string): BluetoothSocket;
  /** Lets the merchant pick a printer nearby, which is offered first from then on; undefined when dismissed. */
  choose?(): Promise<BluetoothDevice | undefined>;
}
