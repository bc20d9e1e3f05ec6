/*
 * Checks the coupon list: loading by state, paging to the end, reloading on events and opening a
 * coupon for editing. `couponList` serves the given rows from a route that filters by state and
 * slices by page. The first load happens during opening, so tests can look at the list at once,
 * without firing an event.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Coupon } from '../../core/coupons';
import type { CouponCard } from '../../core/coupons';

interface ListVm {
  status: number;
  coupon: Coupon[];
  cards: CouponCard[];
  upTips: string;
  pullUp: boolean;
  statusChoose(s: number): void;
  pulledUp(): Promise<void>;
  add(): void;
  open(id: number): void;
}

type FakeRequest = TestApp['http']['requests'][number];

const coupon = (id: number, status: number): Coupon =>
  ({
    id,
    name: '券' + id,
    introduce: '',
    type: 0,
    price: 5,
    status,
    threshold: 0,
    validTimeState: 1,
    validDays: 7,
  }) as Coupon;

async function couponList(rows: Coupon[]) {
  const app = await openScreen<ListVm>('pages/coupon/coupon', {
    store: { sessionid: 'S1' },
    setup: (p) =>
      p.http.on('GET', 'coupons', (req: FakeRequest) => {
        const { status, start, length } = req.params;
        // The requested state arrives as text, hence the string comparison.
        const match = rows.filter((c) => String(c.status) === status);
        return { list: match.slice(Number(start), Number(start) + Number(length)), totalCount: match.length };
      }),
  });
  return { app, vm: app.screen };
}

const ids = (vm: ListVm) => vm.coupon.map((c) => c.id);

describe('the coupon list', () => {
  it('loads 使用中 at once and asks with the chain flag 0, then 已失效 on its tab', async () => {
    const { app, vm } = await couponList([coupon(1, 1), coupon(2, 0)]);
    expect(app.http.to('coupons')[0].query).toEqual({
      sessionId: 'S1',
      isChain: '0',
      status: '1',
      start: '0',
      length: '10',
    });
    expect(ids(vm)).toEqual([1]);
    vm.statusChoose(0);
    await app.clock.flush();
    expect(ids(vm)).toEqual([2]);
    expect(vm.cards[0].expired).toBe(true);
  });

  // Each row gives the coupon count, the list length after each pull, and the final length. For
  // 25, the first page holds 10 and the pulls bring 20 and then 25; for 10, one pull adds nothing
  // but moves the footer to its end text.
  it.each([
    [0, [], 0],
    [10, [10], 10],
    [25, [20, 25], 25],
  ])('%i coupons: pages until the footer reads the end', async (count, shownAfterPulls, total) => {
    const { app, vm } = await couponList(Array.from({ length: count }, (_, i) => coupon(i + 1, 1)));
    if (count > 0) expect(vm.upTips).toBe('上拉加载');
    for (const shown of shownAfterPulls) {
      await vm.pulledUp();
      await app.clock.advance(1500);
      expect(vm.coupon).toHaveLength(shown);
    }
    expect(vm.coupon).toHaveLength(total);
    expect([vm.upTips, vm.pullUp]).toEqual(['没有更多数据了', false]);
  });

  it('reloads its tab on inint, refresh and couponrefresh', async () => {
    const { app } = await couponList([coupon(1, 1)]);
    for (const event of ['inint', 'refresh', 'couponrefresh']) app.host.fire('coupon', event);
    await app.clock.flush();
    // One request from the opening and one for each of the three events; they are fired without a
    // flush between them, and still none is merged.
    expect(app.http.to('coupons')).toHaveLength(4);
  });

  it('opens a coupon in use for editing 200 ms after the tap, and an expired one not at all', async () => {
    const { app, vm } = await couponList([coupon(1, 1), coupon(2, 0)]);
    // A request for coupon 1 gets no answer, so the slide-in cannot be waiting on one.
    app.http.on('GET', 'coupons/1', 'hang');
    vm.open(1);
    expect(app.host.eventsTo('coupon_edit').map((e) => [e.name, e.payload])).toEqual([
      ['coupondetail', { couponid: 1 }],
    ]);
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    await app.clock.advance(199);
    expect(app.host.isVisible('coupon_edit')).toBe(false);
    await app.clock.advance(1);
    expect(app.host.actionsOf({ id: 'coupon_edit', op: 'show' })).toEqual([
      expect.objectContaining({ animation: 'slide-in-right', duration: 200 }),
    ]);
    // `open` looks the id up in the loaded list, so coupon 2 must be on screen for its state, and
    // not its absence, to be what stops it.
    vm.statusChoose(0);
    await app.clock.flush();
    vm.open(2);
    await app.clock.advance(500);
    // The one event is still that of coupon 1, well after the opening delay has passed.
    expect(app.host.eventsTo('coupon_edit')).toHaveLength(1);
  });
});
