// Screens must answer as fast with years of orders as with a new shop: each list reads through an index
// that serves its filter and its order, and counts and takings come from counters instead of a scan.
// Triggers keep the counters, so every write of an order, by any route or by hand, moves them in its own
// transaction; a data folder from before them gets its counters from a full count of what it holds.

export const longHistoryV3 = `
DROP INDEX orders_shop;
CREATE INDEX orders_kind_status ON orders(shop_id, type, status, created_time);
-- the verification records list one status across the kinds
CREATE INDEX orders_status ON orders(shop_id, status, created_time);
-- the code check takes a waiting order (status 4) before any other with the same code
DROP INDEX orders_code;
CREATE INDEX orders_code ON orders(shop_id, validation_code, status = 4);
CREATE INDEX order_goods_order ON order_goods(order_id);
DROP INDEX bookings_shop;
CREATE INDEX bookings_status ON bookings(shop_id, status, created_time);
-- a sign-in from a phone ends that phone's earlier sessions
CREATE INDEX sessions_client ON sessions(client_id);

-- orders and the sum paid, by shop, kind and status
CREATE TABLE order_counts (
  shop_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (shop_id, type, status)
) WITHOUT ROWID;

-- the same by the day of payment ("YYYY-MM-DD" of pay_time), for a day's takings; unpaid orders have no day
CREATE TABLE order_day_counts (
  shop_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  status INTEGER NOT NULL,
  orders INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day, status)
) WITHOUT ROWID;

CREATE TABLE booking_counts (
  shop_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  bookings INTEGER NOT NULL,
  PRIMARY KEY (shop_id, status)
) WITHOUT ROWID;

INSERT INTO order_counts (shop_id, type, status, orders, cents)
SELECT shop_id, type, status, count(*), sum(pay_money_cents) FROM orders GROUP BY shop_id, type, status;
INSERT INTO order_day_counts (shop_id, day, status, orders, cents)
SELECT shop_id, substr(pay_time, 1, 10), status, count(*), sum(pay_money_cents) FROM orders
WHERE pay_time <> '' GROUP BY shop_id, substr(pay_time, 1, 10), status;
INSERT INTO booking_counts (shop_id, status, bookings)
SELECT shop_id, status, count(*) FROM bookings GROUP BY shop_id, status;

CREATE TRIGGER order_counted AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (shop_id, type, status, orders, cents)
  VALUES (new.shop_id, new.type, new.status, 1, new.pay_money_cents)
  ON CONFLICT DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
  INSERT INTO order_day_counts (shop_id, day, status, orders, cents)
  SELECT new.shop_id, substr(new.pay_time, 1, 10), new.status, 1, new.pay_money_cents WHERE new.pay_time <> ''
  ON CONFLICT DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER order_uncounted AFTER DELETE ON orders BEGIN
  UPDATE order_counts SET orders = orders - 1, cents = cents - old.pay_money_cents
  WHERE shop_id = old.shop_id AND type = old.type AND status = old.status;
  UPDATE order_day_counts SET orders = orders - 1, cents = cents - old.pay_money_cents
  WHERE shop_id = old.shop_id AND day = substr(old.pay_time, 1, 10) AND status = old.status;
END;

CREATE TRIGGER order_recounted AFTER UPDATE OF shop_id, type, status, pay_money_cents, pay_time ON orders BEGIN
  UPDATE order_counts SET orders = orders - 1, cents = cents - old.pay_money_cents
  WHERE shop_id = old.shop_id AND type = old.type AND status = old.status;
  UPDATE order_day_counts SET orders = orders - 1, cents = cents - old.pay_money_cents
  WHERE shop_id = old.shop_id AND day = substr(old.pay_time, 1, 10) AND status = old.status;
  INSERT INTO order_counts (shop_id, type, status, orders, cents)
  VALUES (new.shop_id, new.type, new.status, 1, new.pay_money_cents)
  ON CONFLICT DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
  INSERT INTO order_day_counts (shop_id, day, status, orders, cents)
  SELECT new.shop_id, substr(new.pay_time, 1, 10), new.status, 1, new.pay_money_cents WHERE new.pay_time <> ''
  ON CONFLICT DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
END;

CREATE TRIGGER booking_counted AFTER INSERT ON bookings BEGIN
  INSERT INTO booking_counts (shop_id, status, bookings) VALUES (new.shop_id, new.status, 1)
  ON CONFLICT DO UPDATE SET bookings = bookings + 1;
END;

CREATE TRIGGER booking_uncounted AFTER DELETE ON bookings BEGIN
  UPDATE booking_counts SET bookings = bookings - 1 WHERE shop_id = old.shop_id AND status = old.status;
END;

CREATE TRIGGER booking_recounted AFTER UPDATE OF shop_id, status ON bookings BEGIN
  UPDATE booking_counts SET bookings = bookings - 1 WHERE shop_id = old.shop_id AND status = old.status;
  INSERT INTO booking_counts (shop_id, status, bookings) VALUES (new.shop_id, new.status, 1)
  ON CONFLICT DO UPDATE SET bookings = bookings + 1;
END;
`;
