// The statistics screens ask for a range of days; with years of orders a scan of the shop's history per
// request would hold the server's only thread for a long time. Triggers keep, per shop and day, what
// the figures add up (orders, amounts, goods), and the days on which each customer ordered or paid.
//
// A customer is counted once per range, not once per day: each of a customer's days is linked to the
// customer's day before ("prev", '' for the first) and after ("next", '~' for the last). In the range
// from a to c (c excluded), a customer has exactly one day whose prev lies before a, the first day in the
// range, and exactly one whose next lies at c or later, the last day in it. Counting the days in the range
// whose prev is before a (or whose next is at c or later) counts each customer once. Those links are
// kept added up by day, link and sex, so a count reads at most one row per day and sex, however many
// customers the shop has.

/** Orders were paid and not cancelled in these statuses (the dashboard's takings use the same). */
const PAID = 'IN (1, 2, 3, 4, 5, 6, 10)';

const placedDay = (r: string) => `substr(${r}.created_time, 1, 10)`;
const paidDay = (r: string) =>
  `(CASE WHEN ${r}.status ${PAID} AND ${r}.pay_time <> '' THEN substr(${r}.pay_time, 1, 10) END)`;
const goodsOf = (r: string) => `(SELECT coalesce(sum(number), 0) FROM order_goods WHERE order_id = ${r}.id)`;

/** An order's day rows: placed that day; placed that day and paid; paid that day. */
const dayRows = (r: string): [kind: number, day: string, condition: string][] => [
  [0, placedDay(r), '1'],
  [1, placedDay(r), `${r}.status ${PAID}`],
  [2, paidDay(r), `${paidDay(r)} IS NOT NULL`],
];

const countDays = (r: string) =>
  dayRows(r)
    .map(
      ([kind, day, condition]) => `
  INSERT INTO order_days (shop_id, kind, day, orders, cents, goods)
  SELECT ${r}.shop_id, ${kind}, ${day}, 1, ${r}.pay_money_cents, ${goodsOf(r)} WHERE ${condition}
  ON CONFLICT DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents, goods = goods + excluded.goods;`,
    )
    .join('');

const uncountDays = (r: string) =>
  dayRows(r)
    .map(
      ([kind, day, condition]) => `
  UPDATE order_days SET orders = orders - 1, cents = cents - ${r}.pay_money_cents, goods = goods - ${goodsOf(r)}
  WHERE shop_id = ${r}.shop_id AND kind = ${kind} AND day = ${day} AND ${condition};`,
    )
    .join('');

/** A line's goods added to (or, with "-", taken from) its order's day rows. */
const lineGoods = (r: string, sign: '+' | '-') =>
  dayRows('o')
    .map(
      ([kind, day, condition]) => `
  UPDATE order_days SET goods = goods ${sign} ${r}.number
  WHERE kind = ${kind} AND (shop_id, day) = (SELECT o.shop_id, ${day} FROM orders o WHERE o.id = ${r}.order_id AND ${condition});`,
    )
    .join('');

const customerDays = (basis: number) => (basis === 0 ? placedDay : paidDay);
const sameCustomer = (r: string, basis: number) =>
  `shop_id = ${r}.shop_id AND basis = ${basis} AND customer_id = ${r}.customer_id`;

const countCustomer = (r: string, basis: number) => {
  const day = customerDays(basis)(r);
  return `
  INSERT INTO customer_days (shop_id, basis, customer_id, day, orders, sex, prev, next)
  SELECT ${r}.shop_id, ${basis}, ${r}.customer_id, ${day}, 1,
    coalesce((SELECT sex FROM customers WHERE id = ${r}.customer_id), 0),
    coalesce((SELECT max(day) FROM customer_days WHERE ${sameCustomer(r, basis)} AND day < ${day}), ''),
    coalesce((SELECT min(day) FROM customer_days WHERE ${sameCustomer(r, basis)} AND day > ${day}), '~')
  WHERE ${r}.customer_id IS NOT NULL AND ${day} IS NOT NULL
  ON CONFLICT DO UPDATE SET orders = orders + 1;`;
};

const uncountCustomer = (r: string, basis: number) => {
  const day = customerDays(basis)(r);
  return `
  UPDATE customer_days SET orders = orders - 1 WHERE ${sameCustomer(r, basis)} AND day = ${day};
  DELETE FROM customer_days WHERE ${sameCustomer(r, basis)} AND day = ${day} AND orders = 0;`;
};

const customerKey = (r: string, basis: number) =>
  `(${r}.shop_id, ${r}.customer_id, ${customerDays(basis)(r)})`;

// the links added up: one more (or one fewer) customer on a day with a link
const linkPrev = (r: string, day: string, prev: string, sign: '+' | '-', condition = '1') =>
  sign === '+'
    ? `
  INSERT INTO customer_day_prev (shop_id, basis, day, prev, sex, customers)
  SELECT ${r}.shop_id, ${r}.basis, ${day}, ${prev}, ${r}.sex, 1 WHERE ${condition}
  ON CONFLICT DO UPDATE SET customers = customers + 1;`
    : `
  UPDATE customer_day_prev SET customers = customers - 1
  WHERE shop_id = ${r}.shop_id AND basis = ${r}.basis AND day = ${day} AND prev = ${prev} AND sex = ${r}.sex;`;
const linkNext = (r: string, day: string, next: string, sign: '+' | '-', condition = '1') =>
  sign === '+'
    ? `
  INSERT INTO customer_day_next (shop_id, basis, next, day, sex, customers)
  SELECT ${r}.shop_id, ${r}.basis, ${next}, ${day}, ${r}.sex, 1 WHERE ${condition}
  ON CONFLICT DO UPDATE SET customers = customers + 1;`
    : `
  UPDATE customer_day_next SET customers = customers - 1
  WHERE shop_id = ${r}.shop_id AND basis = ${r}.basis AND next = ${next} AND day = ${day} AND sex = ${r}.sex;`;
const dropEmpty = (r: string, days: string) => `
  DELETE FROM customer_day_prev
  WHERE shop_id = ${r}.shop_id AND basis = ${r}.basis AND day IN (${days}) AND customers = 0;
  DELETE FROM customer_day_next
  WHERE shop_id = ${r}.shop_id AND basis = ${r}.basis AND next IN (${days}) AND customers = 0;`;

const neighbour = (r: string, day: string) =>
  `shop_id = ${r}.shop_id AND basis = ${r}.basis AND customer_id = ${r}.customer_id AND day = ${day}`;

/** A customer's day as the first fill writes it, for the orders held then. */
const fillCustomerDays = (basis: number) => {
  const day = customerDays(basis)('o');
  return `
INSERT INTO customer_days (shop_id, basis, customer_id, day, orders, sex, prev, next)
SELECT shop_id, ${basis}, customer_id, day, orders, sex,
  lag(day, 1, '') OVER w, lead(day, 1, '~') OVER w
FROM (
  SELECT o.shop_id, o.customer_id, ${day} AS day, count(*) AS orders, max(coalesce(c.sex, 0)) AS sex
  FROM orders o LEFT JOIN customers c ON c.id = o.customer_id
  WHERE o.customer_id IS NOT NULL AND ${day} IS NOT NULL
  GROUP BY o.shop_id, o.customer_id, ${day}
)
WINDOW w AS (PARTITION BY shop_id, customer_id ORDER BY day);`;
};

const fillOrderDays = dayRows('o')
  .map(
    ([kind, day, condition]) => `
INSERT INTO order_days (shop_id, kind, day, orders, cents, goods)
SELECT o.shop_id, ${kind}, ${day}, count(*), sum(o.pay_money_cents), sum(${goodsOf('o')})
FROM orders o WHERE ${condition} GROUP BY o.shop_id, ${day};`,
  )
  .join('');

export const statisticsDaysV12 = `
-- kind 0: orders placed on the day; 1: of those, the ones in a paid status; 2: orders paid on the day
CREATE TABLE order_days (
  shop_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  goods INTEGER NOT NULL,
  PRIMARY KEY (shop_id, kind, day)
) WITHOUT ROWID;

-- basis 0: the customer placed an order on the day; 1: paid one (in a paid status) on the day
CREATE TABLE customer_days (
  shop_id INTEGER NOT NULL,
  basis INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  orders INTEGER NOT NULL,
  sex INTEGER NOT NULL,
  prev TEXT NOT NULL,
  next TEXT NOT NULL,
  PRIMARY KEY (shop_id, basis, customer_id, day)
) WITHOUT ROWID;
CREATE INDEX customer_days_customer ON customer_days(customer_id);

CREATE TABLE customer_day_prev (
  shop_id INTEGER NOT NULL,
  basis INTEGER NOT NULL,
  day TEXT NOT NULL,
  prev TEXT NOT NULL,
  sex INTEGER NOT NULL,
  customers INTEGER NOT NULL,
  PRIMARY KEY (shop_id, basis, day, prev, sex)
) WITHOUT ROWID;
-- a range starting early in the history reads the few links from before it
CREATE INDEX customer_day_prev_link ON customer_day_prev(shop_id, basis, prev, day, sex, customers);

CREATE TABLE customer_day_next (
  shop_id INTEGER NOT NULL,
  basis INTEGER NOT NULL,
  next TEXT NOT NULL,
  day TEXT NOT NULL,
  sex INTEGER NOT NULL,
  customers INTEGER NOT NULL,
  PRIMARY KEY (shop_id, basis, next, day, sex)
) WITHOUT ROWID;
${fillOrderDays}
${fillCustomerDays(0)}
${fillCustomerDays(1)}
INSERT INTO customer_day_prev (shop_id, basis, day, prev, sex, customers)
SELECT shop_id, basis, day, prev, sex, count(*) FROM customer_days GROUP BY shop_id, basis, day, prev, sex;
INSERT INTO customer_day_next (shop_id, basis, next, day, sex, customers)
SELECT shop_id, basis, next, day, sex, count(*) FROM customer_days GROUP BY shop_id, basis, next, day, sex;

CREATE TRIGGER order_days_counted AFTER INSERT ON orders BEGIN${countDays('new')}${countCustomer('new', 0)}${countCustomer('new', 1)}
END;

CREATE TRIGGER order_days_uncounted AFTER DELETE ON orders BEGIN${uncountDays('old')}${uncountCustomer('old', 0)}${uncountCustomer('old', 1)}
END;

CREATE TRIGGER order_days_moved AFTER UPDATE OF shop_id, status, pay_money_cents, created_time, pay_time ON orders
BEGIN${uncountDays('old')}${countDays('new')}
END;

CREATE TRIGGER order_placing_customer_moved AFTER UPDATE OF shop_id, customer_id, created_time ON orders
WHEN ${customerKey('old', 0)} IS NOT ${customerKey('new', 0)}
BEGIN${uncountCustomer('old', 0)}${countCustomer('new', 0)}
END;

CREATE TRIGGER order_paying_customer_moved AFTER UPDATE OF shop_id, customer_id, status, pay_time ON orders
WHEN ${customerKey('old', 1)} IS NOT ${customerKey('new', 1)}
BEGIN${uncountCustomer('old', 1)}${countCustomer('new', 1)}
END;

CREATE TRIGGER order_line_counted AFTER INSERT ON order_goods BEGIN${lineGoods('new', '+')}
END;

CREATE TRIGGER order_line_uncounted AFTER DELETE ON order_goods BEGIN${lineGoods('old', '-')}
END;

CREATE TRIGGER order_line_moved AFTER UPDATE OF order_id, number ON order_goods BEGIN${lineGoods('old', '-')}${lineGoods('new', '+')}
END;

-- a new day between two others takes over their links to each other
CREATE TRIGGER customer_day_linked AFTER INSERT ON customer_days BEGIN
  UPDATE customer_days SET next = new.day WHERE ${neighbour('new', 'new.prev')};
  UPDATE customer_days SET prev = new.day WHERE ${neighbour('new', 'new.next')};${linkPrev('new', 'new.next', 'new.prev', '-')}${linkPrev('new', 'new.next', 'new.day', '+', "new.next <> '~'")}${linkPrev('new', 'new.day', 'new.prev', '+')}${linkNext('new', 'new.prev', 'new.next', '-')}${linkNext('new', 'new.prev', 'new.day', '+', "new.prev <> ''")}${linkNext('new', 'new.day', 'new.next', '+')}${dropEmpty('new', 'new.next')}
END;

-- a day that goes links its neighbours to each other
CREATE TRIGGER customer_day_unlinked AFTER DELETE ON customer_days BEGIN
  UPDATE customer_days SET next = old.next WHERE ${neighbour('old', 'old.prev')};
  UPDATE customer_days SET prev = old.prev WHERE ${neighbour('old', 'old.next')};${linkPrev('old', 'old.day', 'old.prev', '-')}${linkPrev('old', 'old.next', 'old.day', '-')}${linkPrev('old', 'old.next', 'old.prev', '+', "old.next <> '~'")}${linkNext('old', 'old.day', 'old.next', '-')}${linkNext('old', 'old.prev', 'old.day', '-')}${linkNext('old', 'old.prev', 'old.next', '+', "old.prev <> ''")}${dropEmpty('old', 'old.day, old.next, old.prev')}
END;

-- a customer whose sex changes is counted under the new one in every range
CREATE TRIGGER customer_sex_moved AFTER UPDATE OF sex ON customers WHEN old.sex IS NOT new.sex BEGIN
  UPDATE customer_day_prev SET customers = customers - 1
  WHERE (shop_id, basis, day, prev, sex) IN
    (SELECT shop_id, basis, day, prev, sex FROM customer_days WHERE customer_id = new.id);
  UPDATE customer_day_next SET customers = customers - 1
  WHERE (shop_id, basis, next, day, sex) IN
    (SELECT shop_id, basis, next, day, sex FROM customer_days WHERE customer_id = new.id);
  DELETE FROM customer_day_prev WHERE customers = 0 AND (shop_id, basis, day, prev) IN
    (SELECT shop_id, basis, day, prev FROM customer_days WHERE customer_id = new.id);
  DELETE FROM customer_day_next WHERE customers = 0 AND (shop_id, basis, next, day) IN
    (SELECT shop_id, basis, next, day FROM customer_days WHERE customer_id = new.id);
  UPDATE customer_days SET sex = new.sex WHERE customer_id = new.id;
  INSERT INTO customer_day_prev (shop_id, basis, day, prev, sex, customers)
  SELECT shop_id, basis, day, prev, sex, 1 FROM customer_days WHERE customer_id = new.id
  ON CONFLICT DO UPDATE SET customers = customers + 1;
  INSERT INTO customer_day_next (shop_id, basis, next, day, sex, customers)
  SELECT shop_id, basis, next, day, sex, 1 FROM customer_days WHERE customer_id = new.id
  ON CONFLICT DO UPDATE SET customers = customers + 1;
END;
`;
