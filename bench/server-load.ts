// Load on the reference server over loopback, from this process, against a server in a child process of
// its own, so the load generator does not share the server's thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { form, passwordToken } from '../server/testing/harness';
import { DEMO_MAIN_LOGIN } from '../server/seed/shops';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';

export const CONNECTIONS = 20;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
export const ROUNDS = Number(process.env.ROUNDS ?? 2);
const WARM_SECONDS = 1;
// a bound on any one measurement, whatever the machine's speed
const MAX_REQUESTS = 500_000;

const CHILD = fileURLToPath(new URL('./serve-child.ts', import.meta.url));

export interface Running {
  child: ChildProcess;
  port: number;
}

/** Starts the server on a data folder (and a client folder) in a child process. */
export function serveInChild(dataDir: string, clientDir?: string): Promise<Running> {
  const args = [...process.execArgv, CHILD, dataDir];
  if (clientDir) args.push(clientDir);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

/** How long the server was held since the last ask: the longest request per route, the longest block. */
export interface Held {
  routes: Record<string, number>;
  blocked: number;
}

/** Asks the server how long it was held since the last ask (and starts a new watch). */
export function held(running: Running): Promise<Held> {
  return new Promise((resolve) => {
    running.child.once('message', (m) => resolve(m as Held));
    running.child.send('held');
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** An answer's envelope, or the client config, with what the benches read of them. */
export interface Answer {
  status?: number;
  message?: string;
  rsaPublicKey?: string;
  data?: { sessionId?: string; orderInfo?: { id: number } | null };
  list?: unknown[];
  totalCount?: number;
}

export const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

export function call(
  port: number,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; json: Answer; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(text.toString()), bytes: text.length });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function sessionOn(port: number, login = DEMO_MAIN_LOGIN): Promise<string> {
  const config = await call(port, 'GET', '/config.json');
  const loginToken = passwordToken(DEFAULT_DEMO_PASSWORD, config.json.rsaPublicKey ?? '');
  const answer = await call(
    port,
    'POST',
    '/api/shop/login',
    form({ loginName: login, loginToken, clientId: '', type: 0, method: 0 }),
  );
  const data = answer.json.data as { sessionId?: string } | undefined;
  if (answer.json.status !== 200 || !data?.sessionId)
    throw new Error('sign-in refused: ' + answer.json.message);
  return data.sessionId;
}

export interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  /** The longest single request. */
  max: number;
}

export const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** A route a connection asks, the same path each time. */
export interface Route {
  name: string;
  path: string;
}

/**
 * `connections` loops for SECONDS after a warm-up, each asking its routes in turn (a list of lists: the
 * connections share them out round-robin); what the server answered per second, per route and overall.
 */
export async function load(
  port: number,
  plan: Route[][],
  connections = CONNECTIONS,
): Promise<{ routes: Map<string, Load>; all: Load }> {
  const times = new Map<string, number[]>();
  const every: number[] = [];
  let sent = 0;
  const warmEnd = performance.now() + WARM_SECONDS * 1000;
  const end = warmEnd + SECONDS * 1000;
  let firstAt = 0;
  const loop = async (routes: Route[]) => {
    for (let i = 0; performance.now() < end && sent < MAX_REQUESTS; i++) {
      const route = routes[i % routes.length];
      sent++;
      const t0 = performance.now();
      const res = await call(port, 'GET', route.path);
      if (res.json.status !== undefined && res.json.status !== 200)
        throw new Error(`${route.name}: ${res.json.message}`);
      if (t0 >= warmEnd) {
        if (!firstAt) firstAt = t0;
        const took = performance.now() - t0;
        if (!times.has(route.name)) times.set(route.name, []);
        times.get(route.name)!.push(took);
        every.push(took);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(plan[i % plan.length])));
  const seconds = (performance.now() - firstAt) / 1000;
  const summary = (xs: number[]): Load => {
    const sorted = xs.sort((a, b) => a - b);
    return {
      perSecond: xs.length / seconds,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      max: sorted[sorted.length - 1] ?? 0,
    };
  };
  return {
    routes: new Map([...times].map(([name, xs]) => [name, summary(xs)])),
    all: summary(every),
  };
}

/** The better of two measurements of the same thing. */
export const best = (a: Load, b: Load | undefined) => (b && b.perSecond > a.perSecond ? b : a);

export const ms = (n: number) => n.toFixed(2) + ' ms';
