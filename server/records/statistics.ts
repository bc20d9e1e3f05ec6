import type { Db } from '../db/database';

/** What the orders of a range add up to. */
export interface RangeFigures {
  orders: number;
  cents: number;
  goods: number;
}

/** Customers of a range by sex: 1 man, 2 woman, anything else unknown. */
export interface RangeCustomers {
  man: number;
  woman: number;
  unknown: number;
  all: number;
}

/** Orders placed on the days; of them, those in a paid status; orders paid on the days. */
export const PLACED = 0;
export const PLACED_PAID = 1;
export const PAID = 2;
/** Customers who placed an order on the days, or paid one. */
export const PLACING = 0;
export const PAYING = 1;

const DAY_MS = 86_400_000;
const dayNumber = (day: string) =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / DAY_MS;

/** The month after the one of a day ("YYYY-MM-DD" to "YYYY-MM"). */
const nextMonth = (day: string) => {
  const [y, m] = [+day.slice(0, 4), +day.slice(5, 7)];
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
};

const customerSums = `coalesce(sum(customers) FILTER (WHERE sex = 1), 0) AS man,
  coalesce(sum(customers) FILTER (WHERE sex = 2), 0) AS woman, coalesce(sum(customers), 0) AS everyone`;

/**
 * The statistics of a shop over days `from` up to but not including `to` ("YYYY-MM-DD"), read from the
 * figures the database keeps by the day: the cost follows the days asked for, not the orders held.
 */
export function statisticsQueries(db: Db) {
  // the whole months of the range as one row each, and the days before and after them
  const days = db.prepare(
    `SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(cents), 0) AS cents, coalesce(sum(goods), 0) AS goods
     FROM (
       SELECT orders, cents, goods FROM order_months WHERE shop_id = ? AND kind = ? AND month >= ? AND month < ?
       UNION ALL
       SELECT orders, cents, goods FROM order_days WHERE shop_id = ? AND kind = ? AND day >= ? AND day < ?
       UNION ALL
       SELECT orders, cents, goods FROM order_days WHERE shop_id = ? AND kind = ? AND day >= ? AND day < ?
     )`,
  );
  const first = db.prepare(
    'SELECT day FROM customer_day_prev WHERE shop_id = ? AND basis = ? ORDER BY day LIMIT 1',
  );
  const last = db.prepare(
    'SELECT day FROM customer_day_prev WHERE shop_id = ? AND basis = ? ORDER BY day DESC LIMIT 1',
  );
  // Three ways to count the same customers, each reading a different stretch of the links: the days in
  // the range; the links from before the range (and the days before it); the links to the days after it.
  const within = db.prepare(
    `SELECT ${customerSums} FROM customer_day_prev NOT INDEXED
     WHERE shop_id = ? AND basis = ? AND day >= ? AND day < ? AND prev < ?`,
  );
  const fromBefore = db.prepare(
    `SELECT ${customerSums} FROM customer_day_prev INDEXED BY customer_day_prev_link
     WHERE shop_id = ? AND basis = ? AND prev < ? AND day >= ? AND day < ?`,
  );
  const toAfter = db.prepare(
    `SELECT ${customerSums} FROM customer_day_next
     WHERE shop_id = ? AND basis = ? AND next >= ? AND day >= ? AND day < ?`,
  );

  return {
    figures(shopId: number, kind: number, from: string, to: string): RangeFigures {
      // whole months from the first that starts in the range to the last that ends in it
      const first = from.endsWith('-01') ? from.slice(0, 7) : nextMonth(from);
      const end = to.slice(0, 7);
      const [months, before, after] =
        first < end
          ? [
              [first, end],
              [from, `${first}-01`],
              [`${end}-01`, to],
            ]
          : [
              ['', ''],
              [from, to],
              ['', ''],
            ];
      return days.get(
        ...[months, before, after].flatMap((bounds) => [shopId, kind, ...bounds]),
      ) as RangeFigures;
    },

    customers(shopId: number, basis: number, from: string, to: string): RangeCustomers {
      const start = (first.get(shopId, basis) as { day: string } | undefined)?.day;
      const end = (last.get(shopId, basis) as { day: string } | undefined)?.day;
      if (!start || !end || from > end || to <= start) return { man: 0, woman: 0, unknown: 0, all: 0 };
      // each way reads about as many rows a day; take the one over the fewest days
      const before = dayNumber(from) - dayNumber(start);
      const after = dayNumber(end) - dayNumber(to);
      const inside = dayNumber(to) - dayNumber(from);
      const row = (
        inside <= before && inside <= after
          ? within.get(shopId, basis, from, to, from)
          : before <= after
            ? fromBefore.get(shopId, basis, from, from, to)
            : toAfter.get(shopId, basis, to, from, to)
      ) as { man: number; woman: number; everyone: number };
      return {
        man: row.man,
        woman: row.woman,
        unknown: row.everyone - row.man - row.woman,
        all: row.everyone,
      };
    },
  };
}
