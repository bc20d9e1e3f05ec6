// The phone app's bundle runs from an origin of its own (https://localhost in the Android shell), not the
// server's. Here a second loopback port stands in for it: it serves the built bundle and settings whose
// addresses are the server's, absolute, as the native build's are; the server allows that origin by its
// setting. The page signs in and hears a push across origins; a page from an origin not allowed reads nothing.
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ClientConfig } from '../../src/core/wire';
import { demoShopId } from '../../server/dev/customer';
import { pushToShop } from '../../server/push/deliver';
import { home, signIn, until } from './support/app';
import { launch, phone, watchedPage } from './support/browser';
import { DIST, startServer, type E2eServer } from './support/server';

/** A static server for the bundle whose /config.json is the API server's, made absolute. */
async function bundleOrigin(api: () => string): Promise<{ app: FastifyInstance; origin: string }> {
  const app = Fastify();
  app.get('/config.json', async (_req, reply) => {
    const config = (await (await fetch(api() + 'config.json')).json()) as ClientConfig;
    const at = (address: string) => new URL(address, api()).href;
    reply.header('cache-control', 'no-cache');
    return {
      ...config,
      apiBase: at(config.apiBase),
      imgfile: at(config.imgfile),
      pushUrl: at(config.pushUrl),
    };
  });
  await app.register(fastifyStatic, { root: DIST });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

let server: E2eServer;
let bundle: { app: FastifyInstance; origin: string };
let stranger: { app: FastifyInstance; origin: string };
let browser: Browser;

beforeAll(async () => {
  bundle = await bundleOrigin(() => server.url);
  stranger = await bundleOrigin(() => server.url);
  server = await startServer({ corsOrigins: [bundle.origin] });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await bundle?.app.close();
  await stranger?.app.close();
});

describe('the bundle on an origin of its own', () => {
  it('signs in against the server across origins and hears a push on its event stream', async () => {
    const w = await watchedPage(await phone(browser), bundle.origin);
    await w.page.goto(bundle.origin + '/');
    await signIn(w.page);
    // the figures came from the server's origin, not the bundle's
    expect(w.foreign.some((url) => url.startsWith(server.url + 'api/home/index'))).toBe(true);
    await until(
      async () => server.lines.filter((l) => l.includes('/push/events 200 stream opened')).length,
      (n) => n > 0,
      20_000,
    );
    const text = '跨源推送：您有一条新订单';
    expect(pushToShop(server.services, demoShopId(server.services), text).streams).toBeGreaterThan(0);
    await expect.poll(() => home(w.page).strip.innerText(), { timeout: 10_000 }).toBe(text);
    expect(w.errors).toEqual([]);
  });

  it('leaves a page from an origin the server does not list unable to read its answers', async () => {
    const w = await watchedPage(await phone(browser), stranger.origin);
    await w.page.goto(stranger.origin + '/config.json');
    const read = await w.page.evaluate(
      (url) =>
        fetch(url + 'config.json').then(
          () => 'read',
          () => 'refused',
        ),
      server.url,
    );
    expect(read).toBe('refused');
  });
});
