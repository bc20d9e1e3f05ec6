// Pictures and the app page while sign-ins flood: their p99 with 64 parallel bogus sign-ins running,
// against the same with none, in one run. Each flooding client has an address of its own (127.0.0.2…),
// so the per-address limit does not hide the flood and the hashing bound is what is measured. The flood
// runs in a process of its own, as an attacker would, so its client work does not slow the server's thread.
// Prints figures; never fails on them. Goal: a ratio under 2×.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { randomInt } from 'node:crypto';
import { createServer } from '../server/app';
import { buildClientIfStale } from '../scripts/client-build';
import { form, passwordToken } from '../server/testing/harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FLOODERS = Number(process.env.FLOODERS ?? 64);
const PHASE_MS = Number(process.env.PHASE_MS ?? 6000);
const READERS = 4;

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (n: number) => n.toFixed(1) + ' ms';

function fetchOnce(
  port: number,
  path: string,
  options: { method?: string; body?: string; agent?: Agent; localAddress?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        agent: options.agent,
        localAddress: options.localAddress,
        headers: options.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Reads the picture and the page in turn from a few clients until `until`; the time of each. */
async function readAll(port: number, paths: string[], until: number) {
  const times = new Map<string, number[]>(paths.map((p) => [p, []]));
  const agent = new Agent({ keepAlive: true });
  await Promise.all(
    Array.from({ length: READERS }, async (_, reader) => {
      for (let i = reader; performance.now() < until; i++) {
        const path = paths[i % paths.length];
        const t0 = performance.now();
        const res = await fetchOnce(port, path, { agent });
        if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
        times.get(path)!.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  return times;
}

async function flood(port: number, token: string, until: number) {
  const answers = new Map<number, number>();
  for (;;) {
    const res = await fetchOnce(port, '/').catch(() => undefined);
    if (res) break;
  }
  await Promise.all(
    Array.from({ length: FLOODERS }, async (_, i) => {
      const localAddress = `127.0.0.${i + 2}`;
      const agent = new Agent({ keepAlive: true });
      while (performance.now() < until) {
        const body = form({
          loginName: `1${randomInt(1e9, 1e10 - 1)}`,
          loginToken: token,
          clientId: '',
          type: 0,
          method: 0,
        });
        const res = await fetchOnce(port, '/api/shop/login', { method: 'POST', body, agent, localAddress });
        const status = (JSON.parse(res.body) as { status: number }).status;
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return answers;
}

/** The flood from another process: its answers by envelope status. */
function floodElsewhere(port: number, token: string, ms: number): Promise<Map<number, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules/.bin/tsx'),
      [fileURLToPath(import.meta.url), 'flood', String(port), token, String(ms)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(new Map(JSON.parse(out) as [number, number][]))
        : reject(new Error(`flood exited ${code}`)),
    );
  });
}

async function main() {
  buildClientIfStale(ROOT);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-flood-'));
  const { app, services } = await createServer({
    dataDir,
    clientDir: join(ROOT, 'dist'),
    env: {},
    settings: { devRoutes: false },
    log: () => {},
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const picture = `/files/goods/${readdirSync(join(dataDir, 'files', 'goods'))[0]}`;
    const paths = [picture, '/'];
    const token = passwordToken('not-the-password', services.keys.publicKeySpki);

    await readAll(port, paths, performance.now() + 1000); // warm up
    const quiet = await readAll(port, paths, performance.now() + PHASE_MS);
    const flooding = floodElsewhere(port, token, PHASE_MS + 2000);
    // the flood process starts up first; measure once it surely runs, and stop before it ends
    await new Promise((r) => setTimeout(r, 1500));
    const loud = await readAll(port, paths, performance.now() + PHASE_MS);
    const answers = await flooding;

    console.log(
      `sign-in flood: ${FLOODERS} parallel bogus sign-ins from ${FLOODERS} addresses, ${PHASE_MS / 1000} s per phase`,
    );
    console.log(
      `  sign-in answers during the flood: ${[...answers].map(([status, n]) => `${status}×${n}`).join(', ')}` +
        ' (609 checked, 429 refused without hashing)',
    );
    for (const path of paths) {
      const a = quiet.get(path)!;
      const b = loud.get(path)!;
      const ratio = quantile(b, 0.99) / quantile(a, 0.99);
      console.log(
        `  ${path === '/' ? 'app page' : 'picture '}  quiet p50 ${ms(quantile(a, 0.5))} p99 ${ms(quantile(a, 0.99))} (${a.length})` +
          `   flood p50 ${ms(quantile(b, 0.5))} p99 ${ms(quantile(b, 0.99))} (${b.length})   p99 ratio ${ratio.toFixed(2)}× (goal < 2×)`,
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  const [port, token, ms] = process.argv.slice(3);
  const answers = await flood(Number(port), token, performance.now() + Number(ms));
  process.stdout.write(JSON.stringify([...answers]));
} else {
  await main();
}
