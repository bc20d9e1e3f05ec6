// The reference server with a busy shop's history: throughput of the order page and the dashboard with the
// seeded shop and with 100 000 more orders, measured in one run over loopback, and the time of a code check.
// Each server runs in a child process of its own, so the load generator here does not share its thread.
// Prints figures; never fails on them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from '../server/app';
import { demoShopId } from '../server/dev/customer';
import { form } from '../server/testing/harness';
import { dayStart, formatDate } from '../server/time';
import { CUSTOMERS, fillHistory, FIRST_CODE } from './shop-size';
import {
  agent,
  best,
  call,
  CONNECTIONS,
  load,
  ms,
  quantile,
  held,
  ROUNDS,
  SECONDS,
  serveInChild,
  sessionOn,
  stop,
  type Load,
  type Running,
} from './server-load';

const HISTORY = Number(process.env.ORDERS ?? 100_000);
const CHECKS = 300;

/** A seeded data folder, with `extra` orders of history in the demo shop. */
async function dataFolder(extra: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-history-'));
  const { app, services } = await createServer({ dataDir, env: {}, log: () => {} });
  if (extra) fillHistory(services.db, demoShopId(services), extra, services.clock());
  await app.close();
  return dataDir;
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

/** The statistics for the year up to today, as the screen asks them after a choice in its pickers. */
const yearRange = (sessionId: string, now: Date) => ({
  sessionId,
  startTime: formatDate(dayStart(now, -364)),
  endTime: formatDate(now),
});

async function main() {
  const t0 = performance.now();
  const folders = [await dataFolder(0), await dataFolder(HISTORY)];
  console.log(`data folders ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const servers: Running[] = [];
  try {
    for (const folder of folders) servers.push(await serveInChild(folder));
    const sessions = await Promise.all(servers.map((s) => sessionOn(s.port)));
    const now = new Date();
    const paths = sessions.map((sessionId) => ({
      orders: `/api/orders?${form({ sessionId, status: 4, type: 0, start: 0, length: 10, shopOrderNumber: '' })}`,
      home: `/api/home/index?${form({ sessionId })}`,
      transaction: `/api/transaction/analysis?${form({ ...yearRange(sessionId, now), analysisType: 2 })}`,
      sex: `/api/shop/history/user/sex?${form(yearRange(sessionId, now))}`,
    }));
    type Name = keyof (typeof paths)[number];
    const names: Name[] = ['orders', 'home', 'transaction', 'sex'];
    // the sizes take turns, so a warming load generator or a busy moment favours neither; the best round counts
    const results: Partial<Record<Name, Load>>[] = [{}, {}];
    let quiet: Load | undefined;
    let busy: { home: Load; statistics: Load; all: Load } | undefined;
    const longest: Record<string, number> = {};
    let blocked = 0;
    const big = servers[1].port;
    const home = { name: 'home', path: paths[1].home };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of names) {
        for (const size of [0, 1]) {
          const { all } = await load(servers[size].port, [[{ name, path: paths[size][name] }]]);
          results[size][name] = best(all, results[size][name]);
        }
      }
      // the dashboard on all connections but one, with and without that one asking for statistics in a loop
      const alone = (await load(big, [[home]], CONNECTIONS - 1)).all;
      if (!quiet || alone.p99 < quiet.p99) quiet = alone;
      const stats = [
        { name: 'statistics', path: paths[1].transaction },
        { name: 'statistics', path: paths[1].sex },
      ];
      await held(servers[1]);
      const mixed = await load(big, [stats, ...Array.from({ length: CONNECTIONS - 1 }, () => [home])]);
      const h = await held(servers[1]);
      blocked = Math.max(blocked, h.blocked);
      for (const [route, took] of Object.entries(h.routes))
        longest[route] = Math.max(longest[route] ?? 0, took);
      const measured = {
        home: mixed.routes.get('home')!,
        statistics: mixed.routes.get('statistics')!,
        all: mixed.all,
      };
      if (!busy || measured.home.p99 < busy.home.p99) busy = measured;
    }
    const busyCodes = Array.from({ length: CHECKS }, (_, i) =>
      String(FIRST_CODE + Math.floor((i * HISTORY) / CHECKS)),
    );
    const { check, verify } = await checks(servers[1].port, sessions[1], busyCodes);

    const row = (name: string, a: Load, b: Load) =>
      console.log(
        `${name.padEnd(12)} seeded ${a.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(a.p99)})   ` +
          `+${HISTORY} orders ${b.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(b.p99)})   ` +
          `ratio ${(b.perSecond / a.perSecond).toFixed(2)} (goal ≥ 0.50)`,
      );
    console.log(
      `${CONNECTIONS} connections, best of ${ROUNDS} rounds of ${SECONDS} s after a warm-up, loopback; ` +
        `history: ${HISTORY} orders over 400 days from ${CUSTOMERS} customers`,
    );
    const shown = await Promise.all(
      servers.map(
        async (server, size) => (await call(server.port, 'GET', paths[size].orders)).json.list?.length,
      ),
    );
    row('order page', results[0].orders!, results[1].orders!);
    console.log(`${''.padEnd(12)} (cards on the page: ${shown[0]} seeded, ${shown[1]} with the history)`);
    row('dashboard', results[0].home!, results[1].home!);
    row('transaction', results[0].transaction!, results[1].transaction!);
    row('customer sex', results[0].sex!, results[1].sex!);
    const answer = await call(big, 'GET', paths[1].transaction);
    console.log(`${''.padEnd(12)} (365 days with the history: ${JSON.stringify(answer.json.data)})`);
    console.log(
      `dashboard    +${HISTORY} orders, ${CONNECTIONS - 1} connections: quiet p99 ${ms(quiet!.p99)}, ` +
        `with statistics asked in a loop on one more p99 ${ms(busy!.home.p99)}, ` +
        `ratio ${(busy!.home.p99 / quiet!.p99).toFixed(2)} (goal ≤ 2.00); ` +
        `statistics meanwhile ${busy!.statistics.perSecond.toFixed(0)}/s, longest ${ms(busy!.statistics.max)}; ` +
        `longest request of all ${ms(busy!.all.max)}`,
    );
    console.log(
      `${''.padEnd(12)} inside the server (handler to answer): ${Object.entries(longest)
        .map(([route, took]) => `${route} at most ${ms(took)}`)
        .join(', ')}; the event loop waited at most ${ms(blocked)} (with GC and the machine's own pauses)`,
    );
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

await main();
