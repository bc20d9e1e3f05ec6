import type { Db } from '../db/database';

/** The counters as they stand, and as a count of every order and booking says they should. */
export function countersAndRecount(db: Db) {
  const rows = (sql: string) => db.prepare(sql).all();
  return {
    counters: {
      orders: rows(
        'SELECT shop_id, type, status, orders, cents FROM order_counts WHERE orders <> 0 ORDER BY 1, 2, 3',
      ),
      days: rows(
        'SELECT shop_id, day, status, orders, cents FROM order_day_counts WHERE orders <> 0 ORDER BY 1, 2, 3',
      ),
      bookings: rows(
        'SELECT shop_id, status, bookings FROM booking_counts WHERE bookings <> 0 ORDER BY 1, 2',
      ),
    },
    recount: {
      orders: rows(
        `SELECT shop_id, type, status, count(*) AS orders, sum(pay_money_cents) AS cents FROM orders
         GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      days: rows(
        `SELECT shop_id, substr(pay_time, 1, 10) AS day, status, count(*) AS orders, sum(pay_money_cents) AS cents
         FROM orders WHERE pay_time <> '' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      bookings: rows(
        'SELECT shop_id, status, count(*) AS bookings FROM bookings GROUP BY 1, 2 ORDER BY 1, 2',
      ),
    },
  };
}
