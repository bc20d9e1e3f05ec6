/*
 * Checks that a paid order is accepted once and gets one ticket, even when phones compete or
 * offers repeat. An in-memory server keeps order states and tickets, and simulated phones run the
 * real createAutoAccept against it while collecting what the merchant would be told. Tests seed
 * orders with status 1, pass the waiting list to offer, await the run, then compare the server's
 * state, its request log and the phones' messages.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../core/alert_settings';
import type { RequestDesc } from '../../core/api';
import { settle } from '../../platform/clock/headless';
import { AUTO_TEXT, createAutoAccept, type ToAccept } from './auto_accept';

/** The server's judgement in memory: an accept moves status 1 to 10 once; a ticket is recorded once. */
function fakeServer() {
  const status = new Map<number, number>();
  const tickets: { id: number; printer: string }[] = [];
  const requests: string[] = [];
  let online = true;
  let refuseNext = '';
  const answer = async (desc: RequestDesc) => {
    // every answer comes a turn later, so two phones' requests interleave
    await settle();
    const d = desc._data as Record<string, string | number>;
    // Logged before the online check, so attempts that get no answer count too. An accept carries
    // id and the other calls orderId, hence the fallback: accepting order 7 logs 'orders/update
    // 7'.
    requests.push(`${desc._url} ${d.id ?? d.orderId}`);
    // Undefined means no answer, which acceptOne treats apart from a refusal: it forgets the order
    // so that a later offer can retry it.
    if (!online) return undefined;
    if (desc._url === 'orders/update') {
      // The message stays in force for later accepts as well. The status remains 1, so the
      // follow-up read finds the order still unaccepted and the refusal gets reported.
      if (refuseNext) return { status: 400, message: refuseNext };
      const id = Number(d.id);
      // No await separates this check from the change, so of two interleaved accepts the first
      // finds 1 and sets 10, and the second is refused.
      if (status.get(id) !== 1) return { status: 400, message: '订单当前状态不能进行该操作' };
      status.set(id, 10);
      return { status: 200 };
    }
    if (desc._url === 'orders/printing/auto') {
      const id = Number(d.orderId);
      // The text must equal the one createAutoAccept compares with; any other wording would be
      // reported as a printing failure.
      if (tickets.some((t) => t.id === id)) return { status: 400, message: '该订单已自动打印过小票' };
      tickets.push({ id, printer: String(d.printer) });
      return { status: 200 };
    }
    if (desc._url === 'orders/goods/view')
      return { status: 200, data: { status: status.get(Number(d.orderId)) } };
    throw new Error('unexpected ' + desc._url);
  };
  return {
    status,
    tickets,
    requests,
    set online(v: boolean) {
      online = v;
    },
    set refuse(message: string) {
      refuseNext = message;
    },
    api: { doPost: answer, doGet: answer } as never,
    waiting: (): ToAccept[] => [...status].filter(([, s]) => s === 1).map(([id]) => ({ id, type: 1 })),
  };
}

function phone(server: ReturnType<typeof fakeServer>, settings: Partial<AlertSettings> = {}, main = true) {
  const said = { accepted: [] as number[], failed: [] as string[], reloads: 0 };
  // Each instance has its own set of orders taken up, so a second phone on the same server can
  // also play a reloaded one.
  const auto = createAutoAccept({
    api: server.api,
    sessionId: () => 'S',
    settings: () => ({ ...DEFAULT_ALERT_SETTINGS, autoAccept: true, ...settings }),
    isMain: () => main,
    printer: () => 'remote',
    printLocally: async () => '',
    accepted: (id) => said.accepted.push(id),
    failed: (text) => said.failed.push(text),
    reload: () => said.reloads++,
  });
  return { auto, said };
}

describe('auto-accept', () => {
  it('two phones of the shop see the same order: it is accepted once and its ticket recorded once', async () => {
    const server = fakeServer();
    server.status.set(7, 1);
    const a = phone(server);
    const b = phone(server);
    // Both lists are built before either accept is answered, so both phones ask for order 7. The
    // loser then reads status 10 through orders/goods/view and stays silent.
    await Promise.all([a.auto.offer(server.waiting()), b.auto.offer(server.waiting())]);
    expect(server.status.get(7)).toBe(10);
    expect(server.tickets).toEqual([{ id: 7, printer: 'remote' }]);
    expect([...a.said.accepted, ...b.said.accepted]).toEqual([7]);
    // the phone that lost says nothing is wrong
    expect([a.said.failed, b.said.failed]).toEqual([[], []]);
  });

  it('three orders arriving together are taken one at a time, each once, also when offered again meanwhile', async () => {
    const server = fakeServer();
    for (const id of [1, 2, 3]) server.status.set(id, 1);
    const { auto, said } = phone(server);
    const first = auto.offer(server.waiting());
    // the next answer of the server comes while the first is being accepted
    await settle();
    // Whatever this list still holds was taken up by the first offer, so it queues nothing and
    // resolves without a second run.
    const again = auto.offer(server.waiting());
    await Promise.all([first, again]);
    expect(server.requests).toEqual([
      'orders/update 1',
      'orders/printing/auto 1',
      'orders/update 2',
      'orders/printing/auto 2',
      'orders/update 3',
      'orders/printing/auto 3',
    ]);
    expect(said.accepted).toEqual([1, 2, 3]);
    await auto.offer(server.waiting());
    expect(server.requests).toHaveLength(6);
  });

  it('a reload (a new phone session) asking again does not print twice: the server refuses the ticket', async () => {
    const server = fakeServer();
    server.status.set(4, 1);
    await phone(server).auto.offer(server.waiting());
    // the accept went through, the phone reloaded before it knew: the next run is refused silently
    const later = phone(server);
    // Back at 1, the order passes the new phone's accept and reaches the ticket request, where the
    // server's record of order 4 stops a second print.
    server.status.set(4, 1);
    await later.auto.offer(server.waiting());
    expect(server.tickets).toHaveLength(1);
    expect(later.said.failed).toEqual([]);
  });

  it.each([
    [
      'refused',
      (s: ReturnType<typeof fakeServer>) => (s.refuse = '店铺已停业'),
      AUTO_TEXT.failed + '店铺已停业',
      1,
    ],
    [
      'offline',
      (s: ReturnType<typeof fakeServer>) => (s.online = false),
      AUTO_TEXT.failed + AUTO_TEXT.offline,
      2,
    ],
  ])('%s: the order stays waiting and the phone says why', async (_, fault, text, requestsAfterRetry) => {
    const server = fakeServer();
    server.status.set(9, 1);
    fault(server);
    const { auto, said } = phone(server);
    await auto.offer(server.waiting());
    expect(server.status.get(9)).toBe(1);
    expect(said).toMatchObject({ accepted: [], failed: [text] });
    // refused: not asked again at every answer; offline: asked again once the figures come
    await auto.offer(server.waiting());
    // When refused, 9 stays in the taken set, so the second offer sends nothing; when offline it
    // was removed, so a second accept goes out.
    expect(server.requests.filter((r) => r === 'orders/update 9')).toHaveLength(requestsAfterRetry);
  });

  it('off, on a staff account, or for a kind not chosen, nothing is sent', async () => {
    const server = fakeServer();
    server.status.set(1, 1);
    await phone(server, { autoAccept: false }).auto.offer(server.waiting());
    await phone(server, {}, false).auto.offer(server.waiting());
    // The offered order has type 1, so choosing only kind 5 skips it before it is queued.
    await phone(server, { autoKinds: [5] }).auto.offer(server.waiting());
    expect(server.requests).toEqual([]);
  });
});
