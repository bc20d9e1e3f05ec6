/*
 * Tests the statistics area in three parts: the host with its two tabs, the date range as used by
 * the transaction screen, and the customer pie of the flow screen. The sub-screens are opened on
 * their own with a fixed clock and canned figures; the host is opened with both inside it. An
 * `inint` event is what makes an open sub-screen load again, so the tests fire it and then count
 * requests, drawings and resizes after flushing the clock.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { TransactionAnalysis } from '../../core/statistics';

interface RangeVm {
  begintime: string;
  endtime: string;
  pickStart(): Promise<void>;
  pickEnd(): Promise<void>;
}
interface TransactionVm extends RangeVm {
  trans: TransactionAnalysis;
}
interface FlowVm extends RangeVm {
  man: number;
  imgWidth: number;
  empty: boolean;
}
interface HostVm {
  active: number;
  switchTab(i: number): void;
}

// a local morning early in March, so the default start falls in February
const MARCH_5 = new Date(2026, 2, 5, 9, 30).getTime();

/**
 * `payNumber` is left out on purpose: a test below expects the screen to show it as 0.
 */
const figures = { payMoney: '128.50', paySuccess: '50.00', ordersCount: 4 };

/**
 * Both routes are registered whichever page is opened; `sex` matters only to the flow screen and
 * can be replaced to give other counts.
 */
async function subScreen<VM>(
  page: 'pages/statistics/transaction' | 'pages/statistics/flow',
  sex: unknown = { status: 200, data: { man: 1, woman: 1, unknown: 1 } },
) {
  return openScreen<VM>(page, {
    now: MARCH_5,
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'transaction/analysis', { status: 200, data: { transactionAnalysis: figures } });
      p.http.on('GET', 'shop/history/user/sex', sex);
    },
  });
}

describe('the statistics host', () => {
  it('keeps 交易 shown and 流量 hidden below its header, passes the width on, and switches tabs', async () => {
    // Opened without a client width, so the 375 seen below can only have come from the `inint`
    // event.
    const app = await openScreen<HostVm>('pages/statistics/index', { store: { sessionid: 'S1' } });
    expect(app.host.actionsOf({ op: 'create', id: 'transaction' })[0]).toMatchObject({
      styles: { top: '46px', bottom: '51px' },
    });
    expect([app.host.isVisible('transaction'), app.host.isVisible('flow')]).toEqual([true, false]);
    app.host.fire('statistics', 'inint', { clientWidth: 375 });
    await app.clock.flush();
    for (const id of ['transaction', 'flow'])
      expect(app.host.eventsTo(id).at(-1)).toMatchObject({ name: 'inint', payload: { clientWidth: 375 } });

    app.screen.switchTab(0);
    // Still only the one event from the broadcast above, since tab 0 was already active.
    expect(app.host.eventsTo('transaction')).toHaveLength(1);
    app.screen.switchTab(1);
    // One event from the broadcast and one from the switch: a tab reloads each time it is opened.
    expect(app.host.eventsTo('flow')).toHaveLength(2);
    expect([app.host.isVisible('transaction'), app.host.isVisible('flow'), app.screen.active]).toEqual([
      false,
      true,
      1,
    ]);
  });
});

describe('the date range', () => {
  it('first sends the unpadded defaults, then the padded pick; a picker opens within start ≤ end ≤ today', async () => {
    const app = await subScreen<TransactionVm>('pages/statistics/transaction');
    // Reads the request log anew at each call, so it can be compared before and after a pick.
    const sent = () => app.http.to('transaction/analysis').map((r) => [r.params.startTime, r.params.endTime]);
    // Seven days back from 5 March 2026 is 26 February, as that February has 28 days. The defaults
    // go out without leading zeros.
    expect(sent()).toEqual([['2026-2-26', '2026-3-5']]);
    expect(app.http.to('transaction/analysis')[0].params).toMatchObject({
      sessionId: 'S1',
      analysisType: '2',
    });
    expect(app.screen.trans).toMatchObject({ payMoney: '128.50', ordersCount: 4, payNumber: 0 });

    void app.screen.pickStart();
    await app.clock.flush();
    // The picker needs padded dates, so 2026-2-26 is padded for it while the model keeps its own
    // form. The latest start allowed is the current end, here also today.
    expect(app.ui.pending('pickDate')[0].date).toEqual({
      type: 'date',
      value: '2026-02-26',
      min: '2010-01-01',
      max: '2026-03-05',
    });
    app.ui.answer('2026-03-01', 'pickDate');
    await app.clock.flush();
    void app.screen.pickEnd();
    await app.clock.flush();
    // The start just picked has become the lower bound for the end.
    expect(app.ui.pending('pickDate')[0].date).toMatchObject({ min: '2026-03-01', max: '2026-03-05' });
    app.ui.answer('2026-03-04', 'pickDate');
    await app.clock.flush();
    // The first load is cut off. After the start is picked the untouched end is still unpadded, so
    // both forms can appear in one request.
    expect(sent().slice(1)).toEqual([
      ['2026-03-01', '2026-3-5'],
      ['2026-03-01', '2026-03-04'],
    ]);
  });

  it('an end before the start is refused, keeps the end, and still reloads; a dismissed picker does nothing', async () => {
    const app = await subScreen<TransactionVm>('pages/statistics/transaction');
    void app.screen.pickEnd();
    // The second tap comes while the first is still picking and returns at once, which is why only
    // one picker is pending.
    void app.screen.pickEnd();
    await app.clock.flush();
    expect(app.ui.pending('pickDate')).toHaveLength(1);
    // The fake picker accepts a date outside its bounds, so this reaches the screen's own
    // comparison: 2026-02-01 lies before the start, 2026-02-26.
    app.ui.answer('2026-02-01', 'pickDate');
    await app.clock.flush();
    expect(app.ui.toasts.at(-1)).toBe('结束时间必须大于开始时间');
    expect(app.screen.endtime).toBe('2026-3-5');
    expect(app.http.to('transaction/analysis')).toHaveLength(2);
    void app.screen.pickStart();
    await app.clock.flush();
    // An undefined answer stands for a dismissed picker; `pick` then returns before `reload`, and
    // the request count stays at two.
    app.ui.answer(undefined, 'pickDate');
    await app.clock.flush();
    expect(app.http.to('transaction/analysis')).toHaveLength(2);
  });

  it('drops figures that answer a range the screen has moved on from', async () => {
    // Holds the resolver of each request in the order sent: index 0 belongs to the load at
    // opening, index 1 to the one caused by `inint`.
    const answers: ((v: unknown) => void)[] = [];
    const app = await openScreen<TransactionVm>('pages/statistics/transaction', {
      store: { sessionid: 'S1' },
      setup: (p) => p.http.on('GET', 'transaction/analysis', () => new Promise((r) => answers.push(r))),
    });
    app.host.fire('transaction', 'inint', {});
    await app.clock.flush();
    // The newer request is answered first and the older one after it, the order in which a stale
    // answer would overwrite a fresh one.
    answers[1]({ status: 200, data: { transactionAnalysis: { payMoney: '2.00' } } });
    answers[0]({ status: 200, data: { transactionAnalysis: { payMoney: '1.00' } } });
    await app.clock.flush();
    expect(app.screen.trans.payMoney).toBe('2.00');
  });
});

describe('customers by sex', () => {
  it('draws one series of three slices with whole shares adding up to 100', async () => {
    const app = await subScreen<FlowVm>('pages/statistics/flow');
    // A third of 100 rounds down to 33, and three of those make 99; the missing point goes to the
    // first slice, giving 34, 33 and 33.
    expect(app.chart.drawn.at(-1)).toMatchObject({
      windowId: 'flow',
      elementId: 'sexChart',
      chart: {
        series: '店铺分析',
        slices: [
          { name: '男性', value: 1, share: 34 },
          { name: '女性', value: 1, share: 33 },
          { name: '未知', value: 1, share: 33 },
        ],
      },
    });
  });

  it('takes its width from the first inint only, 200 ms after drawing', async () => {
    const app = await subScreen<FlowVm>('pages/statistics/flow');
    // The stored width is 20 less than the one sent: 375 gives 355.
    app.host.fire('flow', 'inint', { clientWidth: 375 });
    await app.clock.flush();
    expect(app.screen.imgWidth).toBe(355);
    await app.clock.advance(199);
    expect(app.chart.resized).toEqual([]);
    await app.clock.advance(1);
    // Two resizes, because this `inint` draws twice: once when the width is set and once when the
    // reloaded counts arrive. The drawing at opening had width 0 and scheduled none.
    expect(app.chart.resized.map((r) => r.width)).toEqual([355, 355]);
    // A later width is ignored, but the event still reloads and redraws, so the resizes that
    // follow are compared as a set of widths and not counted.
    app.host.fire('flow', 'inint', { clientWidth: 500 });
    await app.clock.advance(200);
    expect(app.screen.imgWidth).toBe(355);
    expect(new Set(app.chart.resized.map((r) => r.width))).toEqual(new Set([355]));
  });

  it('made before anyone has signed in, asks for nothing until shown with a session', async () => {
    // No session is stored, so `load` returns before it reaches the server.
    const app = await openScreen<FlowVm>('pages/statistics/flow', { now: MARCH_5 });
    expect(app.http.requests).toEqual([]);
    // Signing in alone sends nothing; the `inint` that follows makes the screen load with the
    // session now in the store.
    app.store.set('sessionid', 'S1');
    app.host.fire('flow', 'inint', { clientWidth: 375 });
    await app.clock.flush();
    expect(app.http.requests.map((r) => r.path)).toEqual(['shop/history/user/sex']);
  });

  it('with no customers draws the empty chart with its line', async () => {
    // With a sum of zero there is nothing to divide, and the shares must come out as zeros. The
    // chart is still drawn, as it carries the line for the empty case.
    const app = await subScreen<FlowVm>('pages/statistics/flow', {
      status: 200,
      data: { man: 0, woman: 0, unknown: 0 },
    });
    expect(app.screen.empty).toBe(true);
    expect(app.chart.drawn.at(-1)?.chart).toMatchObject({
      emptyText: '所选时间内暂无顾客数据',
      slices: [{ share: 0 }, { share: 0 }, { share: 0 }],
    });
  });
});
