import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { createWhole } from '../db/data_folder';

/** The server's VAPID key pair, base64url as push services and browsers take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const vapidFile = (dataDir: string): string => join(dataDir, 'keys', 'vapid.json');

/**
 * Loads the VAPID key pair of the data folder, making it on first start. It must outlive restarts:
 * every phone's subscription is bound to the public key it was made with.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = vapidFile(dataDir);
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 });
    const { publicKey, privateKey } = webpush.generateVAPIDKeys();
    createWhole(file, JSON.stringify({ publicKey, privateKey }));
  }
  chmodSync(file, 0o600);
  const { publicKey, privateKey } = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  return { publicKey, privateKey };
}
