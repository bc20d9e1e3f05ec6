/*
 * Runs the serial plugin's web class, first alone and then as the serial side of
 * createNativeBluetooth, to pin which error code each layer gives.
 */
import { describe, expect, it } from 'vitest';
import { BluetoothSerialWeb } from '@tavo/capacitor-bluetooth-serial/src/web';
import { createNativeBluetooth } from './native';
import { fakeLog, memoryValue } from '../native/fakes';

describe('the serial plugin’s web stand-in', () => {
  it('says every socket call is unavailable, and denies leave', async () => {
    const web = new BluetoothSerialWeb();
    expect(await web.requestPermissions()).toEqual({ bluetooth: 'denied' });
    await expect(web.bondedDevices()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await expect(web.connect()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // Disconnect is the exception among the socket calls here: it resolves, so closing needs no
    // error handling.
    await expect(web.disconnect()).resolves.toBeUndefined();
  });

  it('leaves a phone with only the stand-in and no BLE without local printing, as a refusal', async () => {
    const bluetooth = createNativeBluetooth({
      serial: new BluetoothSerialWeb() as never,
      remembered: memoryValue(),
      declined: memoryValue(),
      log: fakeLog(),
    });
    // The code expected here is denied, not the UNAVAILABLE that the plugin's own calls reject
    // with.
    await expect(bluetooth.openAdapter()).rejects.toMatchObject({ code: 'denied' });
  });
});
