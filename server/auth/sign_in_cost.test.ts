import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  passwordToken,
  post,
  rawBlockToken,
  testServer,
  type TestServer,
} from '../testing/harness';

// every password derivation the server makes, counted where it is made
const derived = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: ((...args: Parameters<typeof crypto.scrypt>) => {
      derived.count++;
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    }) as typeof crypto.scrypt,
  };
});

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('the cost of a refused sign-in', () => {
  it.each<[string, (key: string) => [string, string]]>([
    ['an unknown login', (key) => ['13899999999', passwordToken(DEMO_PASSWORD, key)]],
    ['a wrong password', (key) => ['13800138002', passwordToken('wrong-password', key)]],
    ['a malformed token', () => ['13800138002', 'not%20a%20token']],
    [
      'a bad padding',
      (key) => {
        const block = Buffer.alloc(256, 7);
        block[0] = 0;
        block[1] = 1;
        return ['13800138002', rawBlockToken(block, key)];
      },
    ],
  ])('%s costs one password hash, as a known one does', async (_, make) => {
    const [loginName, loginToken] = make(t.services.keys.publicKeySpki);
    const before = derived.count;
    const res = await post(t.app, 'shop/login', { loginName, loginToken, clientId: '', type: 0, method: 0 });
    expect(JSON.parse(res.body)).toMatchObject({ status: 609 });
    expect(derived.count - before).toBe(1);
  });
});
