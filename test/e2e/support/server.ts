// The reference server in-process on a free port, a fresh data folder, serving the built client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../../server/app';
import type { Services } from '../../../server/services';
import type { Settings } from '../../../server/settings';

export const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const DIST = join(ROOT, 'dist');
export const DEMO_LOGIN = '13800138000';
export const DEMO_PASSWORD = 'tavo123456';

export interface E2eServer {
  url: string;
  port: number;
  dataDir: string;
  services: Services;
  /** Access-log lines, for checking what the client asked. */
  lines: string[];
  /** Stops listening; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same data. */
  restart(): Promise<void>;
  /** Stops and removes the data folder. */
  close(): Promise<void>;
}

async function listen(dataDir: string, port: number, lines: string[], settings: Partial<Settings>) {
  const { app, services } = await createServer({
    dataDir,
    clientDir: DIST,
    env: {},
    settings: { devRoutes: true, host: '127.0.0.1', ...settings },
    log: (line) => lines.push(line),
  });
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  return { app, services, port: typeof address === 'object' && address ? address.port : port };
}

/** `settings` over the test defaults, e.g. Web Push to a loopback fake push service. */
export async function startServer(settings: Partial<Settings> = {}): Promise<E2eServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-'));
  const lines: string[] = [];
  let running: { app: FastifyInstance; services: Services; port: number } | undefined = await listen(
    dataDir,
    0,
    lines,
    settings,
  );
  const port = running.port;
  const server: E2eServer = {
    url: `http://127.0.0.1:${port}/`,
    port,
    dataDir,
    services: running.services,
    lines,
    async stop() {
      await running?.app.close();
      running = undefined;
    },
    async restart() {
      running = await listen(dataDir, port, lines, settings);
      server.services = running.services;
    },
    async close() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
