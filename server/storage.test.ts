// The disk under the data folder: full, read-only, or not writable at start.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { DataFolderError } from './db/data_folder';
import { STORAGE_REFUSED } from './http/failures';
import { apiRoute, open } from './http/router';
import { get, passwordToken, post, sessionOf, testServer, type TestServer } from './testing/harness';

/**
 * Rejects on a non-zero exit, with the exit code and stderr on the error.
 */
const run = promisify(execFile);

let t: TestServer;
beforeAll(async () => {
  // The added route throws an error with whatever code the query names, so a test can raise any
  // storage failure without harming a disk.
  t = await testServer({}, ({ app, services }) => {
    apiRoute(app, services, 'probe/storage', {
      GET: open(({ params }) => {
        const code = params.raw('code');
        throw Object.assign(new Error('refused'), { code });
      }),
    });
  });
});
afterAll(() => t.close());

describe('a data folder that refuses writes', () => {
  it('answers reads, and refuses writes and sign-in with a clear message', async () => {
    // Signing in comes before the database turns read-only, because sign-in is itself refused
    // then.
    const sessionId = await sessionOf(t, '13800138000');
    const order = t.services.db
      .prepare('SELECT id FROM orders WHERE shop_id = 1 AND status = 1 AND type = 1 LIMIT 1')
      .get() as {
      id: number;
    };
    // long enough for the session's last-seen time to be due for a write
    t.advance(5 * 60_000);
    // SQLite now refuses writes on this connection and still answers reads, much like a read-only
    // disk.
    t.services.db.pragma('query_only = ON');
    try {
      for (const path of ['home/index', 'orders', 'shop/session']) {
        const res = await get(t.app, path, { sessionId });
        // The path is part of the compared value so that a failure names the route.
        expect([path, res.statusCode, res.json().status]).toEqual([path, 200, 200]);
      }
      const write = await post(t.app, 'orders/update', {
        sessionId,
        _method: 'PUT',
        id: order.id,
        status: 10,
      });
      // The refusal travels inside the JSON with HTTP status 200; only `status` in the body says
      // 507.
      expect([write.statusCode, write.json()]).toEqual([200, { status: 507, message: STORAGE_REFUSED }]);
      const loginToken = passwordToken('tavo123456', t.services.keys.publicKeySpki);
      const signIn = await post(t.app, 'shop/login', {
        loginName: '13800138001',
        loginToken,
        clientId: '',
        type: 0,
        method: 0,
      });
      expect(signIn.json()).toEqual({ status: 507, message: STORAGE_REFUSED });
    } finally {
      // The server is shared by the whole file, so later tests need it writable even if an
      // expectation above fails.
      t.services.db.pragma('query_only = OFF');
    }
    // The server recovers without a restart.
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(200);
  });

  // Codes from both sources: SQLite's own and the file system errors of Node.
  it.each(['SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR_WRITE', 'ENOSPC', 'EROFS'])(
    '%s is a refusal, not a fault',
    async (code) => {
      const res = await t.app.inject({ url: `/api/probe/storage?code=${code}` });
      expect([res.statusCode, res.json()]).toEqual([200, { status: 507, message: STORAGE_REFUSED }]);
    },
  );

  // Keeps the match narrow: an ordinary SQL error must not pass for a full disk.
  it('still answers any other fault as one', async () => {
    expect((await t.app.inject({ url: '/api/probe/storage?code=SQLITE_ERROR' })).statusCode).toBe(500);
  });
});

describe('the data folder at start', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tavo-folder-'));
    // A plain file used as a parent folder makes creating `data` below it fail with ENOTDIR.
    // Unlike permission bits, this also stops a root user.
    writeFileSync(join(scratch, 'a-file'), '');
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // starts a server process of its own
  it('is refused in one line when it cannot be written', { timeout: 30_000 }, async () => {
    const dataDir = join(scratch, 'a-file', 'data');
    await expect(createServer({ dataDir, env: {}, log: () => {} })).rejects.toBeInstanceOf(DataFolderError);
    // The paths are relative to the working directory, so the tests must run from the project's
    // root.
    const started = run(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    });
    // Turns the outcome round: a clean exit gives undefined, so the checks below fail if the
    // server did not refuse.
    const failed = await started.then(
      () => undefined,
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed?.code).toBe(1);
    // An array of one element proves a single line, with no stack trace after it.
    expect(failed?.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^The server could not start: The data folder .* is not writable \(ENOTDIR\)/),
    ]);
  });

  it('keeps the database, the key and the developer secret readable by their owner only', async () => {
    const dataDir = join(scratch, 'fresh');
    const { app } = await createServer({ dataDir, env: {}, settings: { devRoutes: true }, log: () => {} });
    try {
      // Read while the server runs, since SQLite normally removes the -wal file when the last
      // connection closes.
      for (const file of ['tavo.sqlite', 'tavo.sqlite-wal', 'keys/rsa-private.pem', 'dev-secret']) {
        // The mask drops the file type bits: 0o100600 becomes 0o600.
        expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await app.close();
    }
  });
});
