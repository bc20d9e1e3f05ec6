import { get as httpGet, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuePrintJob } from '../records/print_jobs';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { pushToShop } from './deliver';

interface Stream {
  text: () => string;
  close: () => void;
}

function openStream(base: string, clientId: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpGet(`${base}/push/events?clientId=${clientId}`, (res: IncomingMessage) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // the stream is ready once its first line arrived
      res.once('data', () => resolve({ text: () => text, close: () => req.destroy() }));
    });
    req.on('error', reject);
  });
}

const settle = () => new Promise((r) => setTimeout(r, 50));

let t: TestServer;
let base: string;
let phoneA: Stream;
let phoneC: Stream;
let sessionA: string;

beforeAll(async () => {
  t = await testServer({ devRoutes: true });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  sessionA = await sessionOf(t, '13800138000', 'phone-a');
  await sessionOf(t, '13800138001', 'phone-b');
  await sessionOf(t, '13900139000', 'phone-c');
  phoneA = await openStream(base, 'phone-a');
  phoneC = await openStream(base, 'phone-c');
});
afterAll(async () => {
  phoneA.close();
  phoneC.close();
  await t.close();
});

describe('the push channel', () => {
  it('delivers a content text to the signed-in phones of that shop only', async () => {
    expect(pushToShop(t.services, 1, '第一行\n第二行')).toEqual({ phones: 2, streams: 1 });
    await settle();
    expect(phoneA.text()).toContain('data: 第一行\ndata: 第二行\n\n');
    expect(phoneC.text()).not.toContain('第一行');
  });

  it('refuses a stream without a client id with an envelope', async () => {
    expect((await t.app.inject({ url: '/push/events' })).json()).toEqual({
      status: 400,
      message: '缺少推送客户端标识',
    });
  });
});

describe('the developer console', () => {
  const waiting = async () => (await get(t.app, 'home/index', { sessionId: sessionA })).json().data;

  it('places a paid customer order, which waits on the dashboard and is pushed', async () => {
    const before = await waiting();
    const placed = (await t.app.inject({ method: 'POST', url: '/dev/simulate/order', payload: {} })).json();
    expect(placed).toMatchObject({ status: 200, data: { pushed: { phones: 2, streams: 1 } } });
    expect((await waiting()).ordersCount).toBe(before.ordersCount + 1);
    await settle();
    const content = JSON.stringify({
      type: '0',
      info: `您有一条新的Tavo订单，订单编号${placed.data.shopOrderNumber}，请及时处理。`,
    });
    expect(phoneA.text()).toContain(`data: ${content}\n\n`);
  });

  it('places a paid booking with the text given as its message', async () => {
    const before = await waiting();
    await t.app.inject({ method: 'POST', url: '/dev/simulate/booking', payload: { text: '新预约' } });
    expect((await waiting()).bookingCount).toBe(before.bookingCount + 1);
    await settle();
    expect(phoneA.text()).toContain(`data: ${JSON.stringify({ type: '1', info: '新预约' })}\n\n`);
  });

  it('pushes a text unchanged', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/dev/push',
      payload: 'text=%E4%BD%A0%E5%A5%BD',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await settle();
    expect(phoneA.text()).toContain('data: 你好\n\n');
  });

  it('lists the remote print jobs, newest first', async () => {
    queuePrintJob(t.services.db, 2, null, 'second shop', t.services.clock());
    queuePrintJob(t.services.db, 1, null, 'receipt text', t.services.clock());
    const jobs = (await t.app.inject({ url: '/dev/print-jobs' })).json().data;
    expect(jobs.map((j: { content: string }) => j.content)).toEqual(['receipt text', 'second shop']);
    expect((await t.app.inject({ url: '/dev/print-jobs?shopId=2' })).json().data).toHaveLength(1);
  });

  it('answers only this machine', async () => {
    const res = await t.app.inject({ url: '/dev/print-jobs', remoteAddress: '10.1.2.3' });
    expect(res.json()).toEqual({ status: 403, message: '仅限本机使用' });
  });

  it('stops delivering to a phone once it signed out', async () => {
    await get(t.app, 'shop/logout', { sessionId: sessionA });
    expect(pushToShop(t.services, 1, 'after')).toEqual({ phones: 1, streams: 0 });
  });
});

describe('without the developer setting', () => {
  it('offers no developer routes', async () => {
    const plain = await testServer();
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/dev/simulate/order' })).statusCode).toBe(404);
      expect((await plain.app.inject({ url: '/dev/print-jobs' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
