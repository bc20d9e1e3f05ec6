// The reference server with a busy shop's history: throughput of the order page and the dashboard with the
// seeded shop and with 100 000 more orders, measured in one run over loopback, and the time of a code check.
// Each server runs in a child process of its own, so the load generator here does not share its thread.
// Prints figures; never fails on them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';
import type { Db } from '../server/db/database';
import { demoShopId } from '../server/dev/customer';
import { form, passwordToken } from '../server/testing/harness';
import { DEMO_MAIN_LOGIN } from '../server/seed/shops';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { formatDateTime } from '../server/time';

const HISTORY = Number(process.env.ORDERS ?? 100_000);
const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const WARM_SECONDS = 1;
// a bound on any one measurement, whatever the machine's speed
const MAX_REQUESTS = 500_000;
const CHECKS = 300;
const FIRST_CODE = 500_000_000_000;

const SELF = fileURLToPath(import.meta.url);

/** The history of a shop that has been busy for a while: waiting in-store orders over 400 days. */
function fillHistory(db: Db, shopId: number, count: number, now: Date): void {
  const goods = db
    .prepare('SELECT id, name, hint, file_name, price_cents FROM goods WHERE shop_id = ? AND type = 0')
    .all(shopId) as { id: number; name: string; hint: string; file_name: string; price_cents: number }[];
  const order = db.prepare(
    `INSERT INTO orders (shop_id, customer_id, shop_order_number, type, status, name, user_mobile_phone,
       real_money_cents, pay_money_cents, created_time, pay_time, validation_code)
     VALUES (?, 1, ?, 0, 4, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, hint, file_name, price_cents, number)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const span = 400 * 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const created = new Date(now.getTime() - span + Math.floor((i * span) / count) - 3_600_000);
      const g = goods[i % goods.length];
      const number = 1 + (i % 3);
      const cents = g.price_cents * number;
      const id = Number(
        order.run(
          shopId,
          `H${String(i).padStart(9, '0')}`,
          '顾客' + (i % 97),
          '135' + String(i).padStart(8, '0'),
          cents,
          cents,
          formatDateTime(created),
          formatDateTime(new Date(created.getTime() + 120_000)),
          String(FIRST_CODE + i),
        ).lastInsertRowid,
      );
      line.run(id, g.id, g.name, g.hint, g.file_name, g.price_cents, number);
    }
  })();
}

/** A seeded data folder, with `extra` orders of history in the demo shop. */
async function dataFolder(extra: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-history-'));
  const { app, services } = await createServer({ dataDir, env: {}, log: () => {} });
  if (extra) fillHistory(services.db, demoShopId(services), extra, services.clock());
  await app.close();
  return dataDir;
}

interface Running {
  child: ChildProcess;
  port: number;
}

function serveInChild(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, [...process.execArgv, SELF, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** An answer's envelope, or the client config, with what the bench reads of them. */
interface Answer {
  status?: number;
  message?: string;
  rsaPublicKey?: string;
  data?: { sessionId?: string; orderInfo?: { id: number } | null };
  list?: unknown[];
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function call(
  port: number,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; json: Answer }> {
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
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function sessionOn(port: number): Promise<string> {
  const config = await call(port, 'GET', '/config.json');
  const loginToken = passwordToken(DEFAULT_DEMO_PASSWORD, config.json.rsaPublicKey ?? '');
  const answer = await call(
    port,
    'POST',
    '/api/shop/login',
    form({ loginName: DEMO_MAIN_LOGIN, loginToken, clientId: '', type: 0, method: 0 }),
  );
  if (answer.json.status !== 200) throw new Error('sign-in refused: ' + answer.json.message);
  return answer.json.data?.sessionId ?? '';
}

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

/** CONNECTIONS loops asking one path for SECONDS after a warm-up; what the server answered per second. */
async function load(port: number, path: string): Promise<Load> {
  const times: number[] = [];
  let sent = 0;
  const warmEnd = performance.now() + WARM_SECONDS * 1000;
  const end = warmEnd + SECONDS * 1000;
  let firstAt = 0;
  const loop = async () => {
    while (performance.now() < end && sent < MAX_REQUESTS) {
      sent++;
      const t0 = performance.now();
      const res = await call(port, 'GET', path);
      if (res.json.status !== 200) throw new Error(`${path}: ${res.json.message}`);
      if (t0 >= warmEnd) {
        if (!firstAt) firstAt = t0;
        times.push(performance.now() - t0);
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const sorted = times.sort((a, b) => a - b);
  return {
    perSecond: times.length / ((performance.now() - firstAt) / 1000),
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
}

/** One request at a time: the round trip of each code's check, then of each one's verification. */
async function checks(
  port: number,
  sessionId: string,
  codes: string[],
): Promise<{ check: number[]; verify: number[] }> {
  const check: number[] = [];
  const ids: number[] = [];
  for (const code of codes) {
    const t0 = performance.now();
    const found = await call(port, 'GET', `/api/orders/check?${form({ sessionId, validationCode: code })}`);
    check.push(performance.now() - t0);
    const id = found.json.data?.orderInfo?.id;
    if (!id) throw new Error('no order for code ' + code);
    ids.push(id);
  }
  const verify: number[] = [];
  for (const [i, code] of codes.entries()) {
    const t0 = performance.now();
    const done = await call(
      port,
      'GET',
      `/api/orders/check/code?${form({ sessionId, id: ids[i], validationCode: code })}`,
    );
    verify.push(performance.now() - t0);
    if (done.json.status !== 200) throw new Error(`verification of ${code}: ${done.json.message}`);
  }
  return { check: check.sort((a, b) => a - b), verify: verify.sort((a, b) => a - b) };
}

const best = (a: Load, b: Load | undefined) => (b && b.perSecond > a.perSecond ? b : a);

async function main() {
  const t0 = performance.now();
  const folders = [await dataFolder(0), await dataFolder(HISTORY)];
  console.log(`data folders ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const servers: Running[] = [];
  try {
    for (const folder of folders) servers.push(await serveInChild(folder));
    const sessions = await Promise.all(servers.map((s) => sessionOn(s.port)));
    const paths = sessions.map((sessionId) => ({
      orders: `/api/orders?${form({ sessionId, status: 4, type: 0, start: 0, length: 10, shopOrderNumber: '' })}`,
      home: `/api/home/index?${form({ sessionId })}`,
    }));
    // the sizes take turns, so a warming load generator or a busy moment favours neither; the best round counts
    const results: { orders?: Load; home?: Load }[] = [{}, {}];
    for (let round = 0; round < ROUNDS; round++) {
      for (const route of ['orders', 'home'] as const) {
        for (const size of [0, 1]) {
          const measured = await load(servers[size].port, paths[size][route]);
          results[size][route] = best(measured, results[size][route]);
        }
      }
    }
    const busyCodes = Array.from({ length: CHECKS }, (_, i) =>
      String(FIRST_CODE + Math.floor((i * HISTORY) / CHECKS)),
    );
    const { check, verify } = await checks(servers[1].port, sessions[1], busyCodes);

    const ms = (n: number) => n.toFixed(2) + ' ms';
    const row = (name: string, a: Load, b: Load) =>
      console.log(
        `${name.padEnd(12)} seeded ${a.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(a.p99)})   ` +
          `+${HISTORY} orders ${b.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(b.p99)})   ` +
          `ratio ${(b.perSecond / a.perSecond).toFixed(2)} (goal ≥ 0.50)`,
      );
    console.log(
      `${CONNECTIONS} connections, best of ${ROUNDS} rounds of ${SECONDS} s after ${WARM_SECONDS} s of warm-up, loopback`,
    );
    const shown = await Promise.all(
      servers.map(
        async (server, size) => (await call(server.port, 'GET', paths[size].orders)).json.list?.length,
      ),
    );
    row('order page', results[0].orders!, results[1].orders!);
    console.log(`${''.padEnd(12)} (cards on the page: ${shown[0]} seeded, ${shown[1]} with the history)`);
    row('dashboard', results[0].home!, results[1].home!);
    console.log(
      `code check   +${HISTORY} orders: median ${ms(quantile(check, 0.5))}, p99 ${ms(quantile(check, 0.99))} (goal < 5 ms); ` +
        `its verification (a write): median ${ms(quantile(verify, 0.5))}, p99 ${ms(quantile(verify, 0.99))}`,
    );
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
    agent.destroy();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const { app } = await createServer({ dataDir: process.argv[3], env: {}, log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : 0}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  await main();
}
