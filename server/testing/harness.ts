// A reference server in-process on a fresh data folder, with a clock the test moves and the log it wrote.
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createServer } from '../app';
import { DEV_SECRET_HEADER, devSecretFile } from '../dev/secret';
import type { Services } from '../services';
import type { Settings } from '../settings';
import type { Db } from '../db/database';

export interface TestServer {
  app: FastifyInstance;
  services: Services;
  lines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function testServer(
  settings: Partial<Settings> = {},
  prepare?: (t: TestServer) => void,
  database?: (db: Db) => void,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-server-'));
  let now = Date.now();
  const lines: string[] = [];
  const { app, services } = await createServer({
    dataDir,
    env: {},
    // refused sign-ins answer at once here: tests count refusals, they do not wait them out
    settings: { devRoutes: false, refusalPauseMs: 0, ...settings },
    clock: () => new Date(now),
    log: (line) => lines.push(line),
    database,
  });
  const t: TestServer = {
    app,
    services,
    lines,
    advance: (ms) => (now += ms),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  prepare?.(t);
  await app.ready();
  return t;
}

/** The header that opens the developer routes of a test server started with `devRoutes`. */
export function devHeaders(t: TestServer): Record<string, string> {
  return { [DEV_SECRET_HEADER]: readFileSync(devSecretFile(t.services.settings.dataDir), 'utf8').trim() };
}

/** The client's token: RSA PKCS#1 v1.5 with the published key, base64, percent-encoded once. */
export function passwordToken(password: string | Buffer, publicKeySpki: string): string {
  const key = { key: Buffer.from(publicKeySpki, 'base64'), format: 'der' as const, type: 'spki' as const };
  const cipher = publicEncrypt({ ...key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password));
  return encodeURIComponent(cipher.toString('base64'));
}

/** A raw RSA block encrypted without padding, for tokens whose padding is wrong. */
export function rawBlockToken(block: Buffer, publicKeySpki: string): string {
  const key = { key: Buffer.from(publicKeySpki, 'base64'), format: 'der' as const, type: 'spki' as const };
  return encodeURIComponent(
    publicEncrypt({ ...key, padding: constants.RSA_NO_PADDING }, block).toString('base64'),
  );
}

/** The client's form encoding: names as they are, every value percent-encoded. */
export function form(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function post(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(params),
  });
}

export function get(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number> = {},
): Promise<LightMyRequestResponse> {
  const query = form(params);
  return app.inject({ method: 'GET', url: `/api/${path}${query ? `?${query}` : ''}` });
}

export const DEMO_PASSWORD = 'tavo123456';

/** Signs in as the client does; the whole response, headers included. */
export function signInResponse(
  t: TestServer,
  loginName: string,
  password = DEMO_PASSWORD,
  clientId = '',
): Promise<LightMyRequestResponse> {
  const loginToken = passwordToken(password, t.services.keys.publicKeySpki);
  return post(t.app, 'shop/login', { loginName, loginToken, clientId, type: 0, method: 0 });
}

/** Signs in as the client does and returns the parsed answer. */
export async function signIn(t: TestServer, loginName: string, password = DEMO_PASSWORD, clientId = '') {
  return (await signInResponse(t, loginName, password, clientId)).json();
}

/** A sign-in with the password given, sent from a client address of the test's choosing. */
export async function signInFrom(
  t: TestServer,
  address: string,
  loginName: string,
  password = DEMO_PASSWORD,
) {
  const loginToken = passwordToken(password, t.services.keys.publicKeySpki);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/shop/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ loginName, loginToken, clientId: '', type: 0, method: 0 }),
  });
  return res.json() as { status: number; message: string };
}

/** A session id of a fresh sign-in. */
export async function sessionOf(t: TestServer, loginName: string, clientId = ''): Promise<string> {
  const answer = await signIn(t, loginName, DEMO_PASSWORD, clientId);
  if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.message}`);
  return answer.data.sessionId;
}
