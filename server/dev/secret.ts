import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createWhole, ownerOnly } from '../db/data_folder';

/** The header that carries the developer secret. */
export const DEV_SECRET_HEADER = 'x-dev-secret';

export const devSecretFile = (dataDir: string): string => join(dataDir, 'dev-secret');

/** The secret of the developer routes, made at the first start: only who can read the data folder knows it. */
export function loadOrCreateDevSecret(dataDir: string): string {
  const file = devSecretFile(dataDir);
  if (!existsSync(file)) createWhole(file, randomBytes(32).toString('hex') + '\n');
  ownerOnly(file);
  return readFileSync(file, 'utf8').trim();
}

/** Whether a presented secret is the one; takes the same time however much of it matches. */
export function secretMatches(presented: string | string[] | undefined, secret: string): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(presented);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
