import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrCreateKeys } from '../auth/rsa';
import { devSecretFile, loadOrCreateDevSecret } from '../dev/secret';
import { loadOrCreateVapidKeys, vapidFile } from '../push/vapid';
import { createWhole } from './data_folder';

// a disk that fills up halfway through the next write of a file
const disk = vi.hoisted(() => ({ fullAfterHalf: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const write = fs.writeFileSync as (...args: unknown[]) => void;
  const writeFileSync = ((target: unknown, data: string | Buffer, ...rest: unknown[]) => {
    if (!disk.fullAfterHalf) return write(target, data, ...rest);
    disk.fullAfterHalf = false;
    const bytes = Buffer.from(data);
    write(target, bytes.subarray(0, bytes.length >> 1), ...rest);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  }) as typeof fs.writeFileSync;
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync };
});
afterEach(() => {
  disk.fullAfterHalf = false;
});

describe('the keys of a data folder', () => {
  it.each([
    [
      'the sign-in RSA key',
      (dir: string) => loadOrCreateKeys(dir).publicKeySpki,
      (dir: string) => join(dir, 'keys', 'rsa-private.pem'),
    ],
    ['the VAPID key pair', (dir: string) => loadOrCreateVapidKeys(dir).publicKey, vapidFile],
    ['the developer secret', loadOrCreateDevSecret, devSecretFile],
  ])(
    '%s: a write cut short leaves no key behind, and the next start makes a sound one',
    (_name, load, fileOf) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavo-keys-'));
      disk.fullAfterHalf = true;
      expect(() => load(dir)).toThrow('ENOSPC');
      const file = fileOf(dir);
      expect(readdirSync(dirname(file))).not.toContain(file.slice(dirname(file).length + 1));
      expect(readdirSync(dirname(file)).filter((name) => name.endsWith('.tmp'))).toEqual([]);

      const made = load(dir);
      expect(made.length).toBeGreaterThan(20);
      expect(load(dir)).toBe(made);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(readFileSync(file).length).toBeGreaterThan(0);
      expect(readdirSync(dirname(file)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('are never replaced by a second start making them at the same time', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavo-keys-')), 'key');
    createWhole(file, 'first');
    createWhole(file, 'second');
    expect(readFileSync(file, 'utf8')).toBe('first');
    expect(readdirSync(dirname(file))).toEqual(['key']);
  });
});
