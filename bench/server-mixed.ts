// The reference server with the seeded shop and with the shop at size (2 000 goods, 500 coupons, 200
// notices, 100 freight templates, 100 000 orders over 400 days), each in a child process of its own:
// first each list alone, then 20 connections over the dashboard, order pages, goods pages, a code check and
// the year's statistics at once. Prints throughput ratios (size against seeded, one run), each route's p99
// and the longest single request, as the load saw it (queueing included) and inside the server, with the
// longest the server's thread was kept from other work. Never fails on them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from '../server/app';
import { demoShopId } from '../server/dev/customer';
import { DEMO_CODES } from '../server/seed/activity';
import { form } from '../server/testing/harness';
import { dayStart, formatDate } from '../server/time';
import {
  agent,
  best,
  call,
  CONNECTIONS,
  load,
  ms,
  ROUNDS,
  SECONDS,
  serveInChild,
  sessionOn,
  stop,
  held,
  type Held,
  type Load,
  type Route,
  type Running,
} from './server-load';
import { CATALOGUE, fillCatalogue, fillHistory, FIRST_CODE } from './shop-size';

const HISTORY = Number(process.env.ORDERS ?? 100_000);

async function dataFolder(atSize: boolean): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-mixed-'));
  const { app, services } = await createServer({ dataDir, env: {}, log: () => {} });
  if (atSize) {
    const shop = demoShopId(services);
    fillCatalogue(services.db, shop, services.clock());
    fillHistory(services.db, shop, HISTORY, services.clock());
  }
  await app.close();
  return dataDir;
}

/** The routes each size is asked, by name. */
function routesOf(sessionId: string, code: string): Record<string, string> {
  const page = { sessionId, start: 0, length: 10 };
  const now = new Date();
  const year = { sessionId, startTime: formatDate(dayStart(now, -364)), endTime: formatDate(now) };
  return {
    // the list screen's page, and every template as the goods forms ask for them
    'freight list': `/api/postage/template?${form(page)}`,
    'freight whole': `/api/postage/template?${form({ sessionId })}`,
    'coupons in use': `/api/coupons?${form({ ...page, isChain: 0, status: 1 })}`,
    'coupons ended': `/api/coupons?${form({ ...page, isChain: 0, status: 0 })}`,
    'notice page': `/api/notice?${form(page)}`,
    'goods page': `/api/goods?${form({ ...page, status: 1, name: '' })}`,
    dashboard: `/api/home/index?${form({ sessionId })}`,
    'order page': `/api/orders?${form({ ...page, status: 4, type: 0, shopOrderNumber: '' })}`,
    'code check': `/api/orders/check?${form({ sessionId, validationCode: code })}`,
    statistics: `/api/transaction/analysis?${form({ ...year, analysisType: 2 })}`,
  };
}

const LISTS = [
  'freight list',
  'freight whole',
  'coupons in use',
  'coupons ended',
  'notice page',
  'goods page',
];
const MIXED = ['dashboard', 'order page', 'goods page', 'code check', 'statistics'];
const GOALS: Record<string, number> = { 'freight list': 0.5, 'coupons in use': 0.8, 'coupons ended': 0.8 };

async function main() {
  const t0 = performance.now();
  const folders = [await dataFolder(false), await dataFolder(true)];
  console.log(`data folders ready in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const servers: Running[] = [];
  try {
    for (const folder of folders) servers.push(await serveInChild(folder));
    const sessions = await Promise.all(servers.map((s) => sessionOn(s.port)));
    const routes = [routesOf(sessions[0], DEMO_CODES[0]), routesOf(sessions[1], String(FIRST_CODE + 7))];
    const lists: Record<string, Load>[] = [{}, {}];
    const mixed: { all?: Load; routes?: Map<string, Load> }[] = [{}, {}];
    const holds: Held[] = [0, 1].map(() => ({ routes: {}, blocked: 0 }));
    // the sizes take turns, so a warming load generator or a busy moment favours neither; the best round counts
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of LISTS)
        for (const size of [0, 1]) {
          const { all } = await load(servers[size].port, [[{ name, path: routes[size][name] }]]);
          lists[size][name] = best(all, lists[size][name]);
        }
      for (const size of [0, 1]) {
        const plan: Route[] = MIXED.map((name) => ({ name, path: routes[size][name] }));
        await held(servers[size]);
        // each connection asks every route in turn, starting at a different one
        const measured = await load(
          servers[size].port,
          plan.map((_, i) => [...plan.slice(i), ...plan.slice(0, i)]),
        );
        if (!mixed[size].all || measured.all.perSecond > mixed[size].all!.perSecond) mixed[size] = measured;
        // the longest over every round: what matters is whether any request ever held the thread long
        const h = await held(servers[size]);
        holds[size].blocked = Math.max(holds[size].blocked, h.blocked);
        for (const [route, took] of Object.entries(h.routes))
          holds[size].routes[route] = Math.max(holds[size].routes[route] ?? 0, took);
      }
    }

    console.log(
      `${CONNECTIONS} connections, best of ${ROUNDS} rounds of ${SECONDS} s after a warm-up, loopback; at size: ` +
        `${CATALOGUE.goods} goods, ${CATALOGUE.coupons} coupons, ${CATALOGUE.notices} notices, ` +
        `${CATALOGUE.templates} freight templates, ${HISTORY} orders`,
    );
    for (const name of LISTS) {
      const [a, b] = [lists[0][name], lists[1][name]];
      const bytes = await Promise.all(
        servers.map(async (s, size) => (await call(s.port, 'GET', routes[size][name])).bytes),
      );
      const goal = GOALS[name] ? ` (goal ≥ ${GOALS[name].toFixed(2)})` : '';
      console.log(
        `${name.padEnd(15)} seeded ${a.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(a.p99)}, ${bytes[0]} B)   ` +
          `at size ${b.perSecond.toFixed(0).padStart(6)}/s (p99 ${ms(b.p99)}, ${bytes[1]} B)   ` +
          `ratio ${(b.perSecond / a.perSecond).toFixed(2)}${goal}`,
      );
    }
    const [quiet, busy] = [mixed[0], mixed[1]];
    console.log(
      `mixed load      seeded ${quiet.all!.perSecond.toFixed(0)}/s, at size ${busy.all!.perSecond.toFixed(0)}/s, ` +
        `ratio ${(busy.all!.perSecond / quiet.all!.perSecond).toFixed(2)}; longest single request ` +
        `${ms(quiet.all!.max)} seeded, ${ms(busy.all!.max)} at size`,
    );
    const inServer = (h: Held) =>
      Object.entries(h.routes)
        .sort(([, a], [, b]) => b - a)
        .slice(0, 3)
        .map(([route, took]) => `${route} ${ms(took)}`)
        .join(', ');
    console.log(
      `  inside the server (handler to answer, the longest of any round): seeded ${inServer(holds[0])}; ` +
        `at size ${inServer(holds[1])}; the event loop waited at most ${ms(holds[0].blocked)} seeded, ` +
        `${ms(holds[1].blocked)} at size (with GC and the machine's own pauses)`,
    );
    for (const name of MIXED) {
      const [a, b] = [quiet.routes!.get(name)!, busy.routes!.get(name)!];
      console.log(
        `  ${name.padEnd(13)} p99 ${ms(a.p99).padStart(9)} seeded, ${ms(b.p99).padStart(9)} at size ` +
          `(ratio ${(b.p99 / a.p99).toFixed(2)}); longest ${ms(a.max)} / ${ms(b.max)}; ` +
          `${a.perSecond.toFixed(0)}/s and ${b.perSecond.toFixed(0)}/s`,
      );
    }
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
    agent.destroy();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

await main();
