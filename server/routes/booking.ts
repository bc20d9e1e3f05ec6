import type { FastifyInstance } from 'fastify';
import type { Booking } from '../../src/core/orders';
import { ok, page } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import type { Form } from '../http/form';
import { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { countBookings } from '../records/counts';
import { yuanText } from '../records/money';
import { ownedRow } from '../records/owned';
import { pagedRows } from '../records/paged';
import type { Services } from '../services';

export const BOOKING_NOT_PAID = '只能确认已付款的预约订单';

interface BookingRow {
  id: number;
  booking_number: string;
  status: number;
  linkman_name: string;
  linkman_sex: number;
  linkman_mobile_phone: string;
  table_type_name: string;
  number: number;
  booking_type: number;
  money_cents: number;
  pay_time: string;
}

function bookingOf(r: BookingRow): Booking {
  return {
    id: r.id,
    bookingNumber: r.booking_number,
    status: r.status,
    linkmanName: r.linkman_name,
    linkmanSex: r.linkman_sex,
    linkmanMobilePhone: r.linkman_mobile_phone,
    tableTypeName: r.table_type_name,
    number: r.number,
    bookingType: r.booking_type,
    payTime: r.pay_time,
    money: yuanText(r.money_cents),
  };
}

export function bookingRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'booking', {
    GET: signedIn(({ params, session }) => {
      const where = ['shop_id = ?'];
      const args: (string | number)[] = [session.shopId];
      let status: number | undefined;
      if (params.raw('status') !== '') {
        status = params.int('status', 0, 0, 3);
        where.push('status = ?');
        args.push(status);
      }
      const number = params.text('bookingNumber', 64).trim();
      if (number) {
        where.push('booking_number = ?');
        args.push(number);
      }
      const counted = number ? undefined : () => countBookings(s.db, session.shopId, status);
      const { rows, total } = pagedRows<BookingRow>(s.db, 'bookings', where, args, params, counted);
      return page(rows.map(bookingOf), total);
    }),
  });

  apiRoute(app, s, 'booking/status/:id', {
    PUT: signedIn(({ params, session, req }) => {
      const id = new Input(req.params as Form).id('id');
      const booking = ownedRow<BookingRow>(s.db, 'bookings', id, session.shopId);
      if (params.int('status', -1, 0, 3) !== 2) throw invalid();
      if (booking.status !== 1) throw refuse(Code.invalid, BOOKING_NOT_PAID);
      s.db.prepare('UPDATE bookings SET status = 2 WHERE id = ? AND status = 1').run(booking.id);
      return ok(true);
    }),
  });
}
