import { createPublicKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { testServer } from '../testing/harness';

describe('/config.json', () => {
  it('publishes the client settings with the server’s 2048-bit public key', async () => {
    const t = await testServer();
    try {
      const config = (await t.app.inject({ url: '/config.json' })).json();
      expect(Object.keys(config).sort()).toEqual([
        'apiBase',
        'imgfile',
        'pickerLatestDate',
        'pushUrl',
        'rsaPublicKey',
        'servicePhone',
        'speechAppId',
        'webPushKey',
      ]);
      expect(config).toMatchObject({
        apiBase: '/api/',
        imgfile: '/files/',
        pickerLatestDate: '',
        pushUrl: '/push/events',
      });
      expect(config.rsaPublicKey).toHaveLength(392);
      const key = createPublicKey({
        key: Buffer.from(config.rsaPublicKey, 'base64'),
        format: 'der',
        type: 'spki',
      });
      expect(key.asymmetricKeyDetails?.modulusLength).toBe(2048);
      expect(t.lines.join('\n')).not.toContain(config.rsaPublicKey.slice(0, 40));
    } finally {
      await t.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps one RSA and one VAPID key pair, readable by their owner only, across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-keys-'));
    const keyOf = async () => {
      const { app, services } = await createServer({ dataDir, env: {}, log: () => {} });
      await app.close();
      return [services.keys.publicKeySpki, services.webPush.keys.publicKey];
    };
    try {
      expect(await keyOf()).toEqual(await keyOf());
      for (const file of ['rsa-private.pem', 'vapid.json'])
        expect(statSync(join(dataDir, 'keys', file)).mode & 0o777, file).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serving the client', () => {
  it('answers "/" with a placeholder until there is a build, and the pictures under /files/', async () => {
    const t = await testServer();
    try {
      expect((await t.app.inject({ url: '/' })).body).toContain('客户端即将上线');
      const shop = t.services.db.prepare('SELECT head_img FROM shops WHERE id = 1').get() as {
        head_img: string;
      };
      const picture = await t.app.inject({ url: `/files/shop/${shop.head_img}` });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
      for (const url of [
        '/files/../keys/rsa-private.pem',
        '/files/%2e%2e/keys/rsa-private.pem',
        '/files/..%2fkeys%2frsa-private.pem',
      ]) {
        expect((await t.app.inject({ url })).statusCode, url).toBe(404);
      }
    } finally {
      await t.close();
    }
  });

  it('serves the built client when it has an index.html', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavo-dist-'));
    const dist = join(dataDir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>');
    const { app } = await createServer({ dataDir, env: {}, clientDir: dist, log: () => {} });
    try {
      expect((await app.inject({ url: '/' })).body).toContain('<title>built</title>');
      expect((await app.inject({ url: '/api/shop/session' })).statusCode).toBe(401);
      expect((await app.inject({ url: '/api/unknown' })).json()).toEqual({
        status: 404,
        message: '接口不存在',
      });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
