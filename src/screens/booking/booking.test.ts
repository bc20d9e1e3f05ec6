/*
 * Runs the booking list against a small in-memory backend that filters, pages and confirms like a
 * server. `bookings` opens the screen and returns `open`, which fires `inint` and flushes; the
 * screen requests nothing before that event. The rows array is shared between the test and the
 * routes, so a confirmed booking really leaves its tab on the next load.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Booking } from '../../core/orders';
import type { BookingCard } from './booking';

interface BookingVm {
  status: number;
  bookingNumber: string;
  dataList: Booking[];
  cards: BookingCard[];
  tabs: readonly { id: number; name: string }[];
  upTips: string;
  pullUp: boolean;
  getStatus(s: number): void;
  search(): Promise<void>;
  pulledUp(): Promise<void>;
  confirm(id: number): Promise<void>;
  confirmingIds: number[];
}

type FakeRequest = TestApp['http']['requests'][number];

/**
 * A paid-style default booking whose number follows its id, as in B3 for 3; `more` is spread last
 * and so overrides the defaults.
 */
const booking = (id: number, status: number, more: Partial<Booking> = {}): Booking => ({
  id,
  bookingNumber: 'B' + id,
  status,
  linkmanName: '李',
  linkmanSex: 0,
  linkmanMobilePhone: '13800000000',
  tableTypeName: '包厢',
  number: 2,
  bookingType: 0,
  payTime: '2026-12-22 18:00',
  money: '50.00',
  ...more,
});

/** A booking backend that really confirms: status 1 becomes 2. */
async function bookings(rows: Booking[]) {
  const app = await openScreen<BookingVm>('pages/booking/booking', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'booking', (req: FakeRequest) => {
        const { status, bookingNumber, start, length } = req.params;
        // Parameters arrive as text, so the row's status is turned into a string before comparing.
        // An empty booking number matches all rows of the status, otherwise the number must be
        // equal in full.
        const match = rows.filter(
          (b) => String(b.status) === status && (!bookingNumber || b.bookingNumber === bookingNumber),
        );
        // The total counts the matches before slicing: for 15 matches a start of 10 returns 5 rows
        // and still a total of 15.
        return {
          list: match.slice(Number(start), Number(start) + Number(length)),
          totalCount: match.length,
        };
      });
      p.http.on('PUT', 'booking/status/5', () => {
        // Changing the row itself is what makes the reload after a confirmation return a list
        // without booking 5.
        rows.find((b) => b.id === 5)!.status = 2;
        return { status: 200 };
      });
    },
  });
  const open = async () => {
    app.host.fire('booking', 'inint');
    await app.clock.flush();
  };
  return { app, vm: app.screen, open };
}

const listed = (vm: BookingVm) => vm.dataList.map((b) => b.id);

describe('booking orders', () => {
  it('the tabs read 已付款, 未付款, 已完成, 已过期 and an opening loads 已付款 with an empty search', async () => {
    const { app, vm, open } = await bookings([booking(1, 1)]);
    expect(vm.tabs.map((t) => t.name)).toEqual(['已付款', '未付款', '已完成', '已过期']);
    expect(app.http.to('booking')).toHaveLength(0);
    await open();
    expect(app.http.to('booking')[0].query).toEqual({
      sessionId: 'S1',
      bookingNumber: '',
      status: '1',
      start: '0',
      length: '10',
    });
    expect(listed(vm)).toEqual([1]);
  });

  it('opening twice in a row shows each booking once', async () => {
    const { vm, app } = await bookings([booking(1, 1), booking(2, 1)]);
    // Both openings fire before any answer is processed, so their loads overlap; appending both
    // would list 1, 2, 1, 2.
    app.host.fire('booking', 'inint');
    app.host.fire('booking', 'inint');
    await app.clock.flush();
    expect(listed(vm)).toEqual([1, 2]);
  });

  it('an opening resets the tab and the search', async () => {
    const { vm, open } = await bookings([booking(1, 1), booking(3, 0)]);
    await open();
    // The load this tab change starts is not awaited, so the opening that follows must also win
    // over its late answer.
    vm.getStatus(0);
    vm.bookingNumber = 'B3';
    await open();
    expect(vm).toMatchObject({ status: 1, bookingNumber: '' });
    expect(listed(vm)).toEqual([1]);
  });

  it('a card shows the contact with 女士, the table and guests, the kind, and the fee', async () => {
    // Sex 1 and booking type 1 pick the second entry of their label lists, 女士 and 已点菜.
    const rows = [booking(1, 1, { linkmanSex: 1, tableTypeName: '大厅', number: 4, bookingType: 1 })];
    const { vm, open } = await bookings(rows);
    await open();
    expect(vm.cards[0]).toMatchObject({
      number: 'B1',
      contact: '李女士',
      table: '大厅 4人',
      kind: '已点菜',
      fee: '¥ 50.00元',
      confirmable: true,
    });
  });

  it('确认 sends one PUT with status 2 and the session, no _method, then reloads 已付款 without it', async () => {
    const { app, vm, open } = await bookings([booking(5, 1), booking(6, 1)]);
    await open();
    // `confirm` marks the id before its first await, so the second call returns at once and the
    // mark can be read without a flush.
    const first = vm.confirm(5);
    void vm.confirm(5);
    expect(vm.confirmingIds).toEqual([5]);
    await first;
    expect(vm.confirmingIds).toEqual([]);
    const sent = app.http.to('booking/status/5');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    // An exact match, so an added `_method` field would fail here.
    expect(sent[0].params).toEqual({ status: '2', sessionId: 'S1' });
    expect(app.http.to('booking').at(-1)!.query).toMatchObject({ status: '1', start: '0' });
    expect(listed(vm)).toEqual([6]);
  });

  it('a search after the end of the previous list can load further pages again', async () => {
    // The first 12 rows carry X and the other 3 carry B. With pages of 10, the full list ends on
    // its second page, and the search for X also needs two, 10 and then 2.
    const rows = Array.from({ length: 15 }, (_, i) =>
      booking(i + 1, 1, { bookingNumber: i < 12 ? 'X' : 'B' }),
    );
    const { vm, open } = await bookings(rows);
    await open();
    await vm.pulledUp();
    // The list has reached its end; the search below must clear this state, or the next pull would
    // load nothing.
    expect(vm).toMatchObject({ pullUp: false, upTips: '没有更多数据了' });
    vm.bookingNumber = 'X';
    await vm.search();
    expect(vm).toMatchObject({ pullUp: true, upTips: '上拉加载' });
    await vm.pulledUp();
    expect(vm.dataList).toHaveLength(12);
  });
});
