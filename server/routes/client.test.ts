import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/harness';
import { contentSecurityPolicy } from './client';

let t: TestServer;
let outside: string;
let picture: string;
beforeAll(async () => {
  t = await testServer();
  const files = join(t.services.settings.dataDir, 'files');
  picture = readdirSync(join(files, 'goods'))[0];
  outside = mkdtempSync(join(tmpdir(), 'tavo-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  mkdirSync(join(outside, 'dir'));
  writeFileSync(join(outside, 'dir', 'inner.svg'), '<svg/>');
  symlinkSync(join(outside, 'secret.txt'), join(files, 'goods', 'link.svg'));
  symlinkSync(join(outside, 'dir'), join(files, 'linked-dir'));
  symlinkSync(join(t.services.settings.dataDir, 'tavo.sqlite'), join(files, 'shop', 'db.svg'));
});
afterAll(async () => {
  await t.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('the files folder', () => {
  it('serves a picture, telling browsers not to guess its type', async () => {
    const res = await t.app.inject({ url: `/files/goods/${picture}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a link to a file elsewhere', '/files/goods/link.svg'],
    ['a file under a linked folder', '/files/linked-dir/inner.svg'],
    ['a link to the database', '/files/shop/db.svg'],
    ['a folder', '/files/goods'],
    ['a climb out of the folder', '/files/..%2Ftavo.sqlite'],
  ])('answers %s as missing', async (_name, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('not for the web');
  });
});

describe('the app page', () => {
  it('allows only this origin', async () => {
    const res = await t.app.inject({ url: '/' });
    const policy = contentSecurityPolicy();
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toMatch(/https?:|\*/);
  });
});
