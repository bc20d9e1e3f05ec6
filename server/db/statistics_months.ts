// A year's statistics read a year of days; the days' figures added up by month let a long range read its
// whole months as one row each and only the days at its two ends. Every change of a day's figures moves
// its month's by the same amount, whichever trigger or hand made it.

const month = (r: string) => `substr(${r}.day, 1, 7)`;

export const statisticsMonthsV16 = `
CREATE TABLE order_months (
  shop_id INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  month TEXT NOT NULL,
  orders INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  goods INTEGER NOT NULL,
  PRIMARY KEY (shop_id, kind, month)
) WITHOUT ROWID;
INSERT INTO order_months (shop_id, kind, month, orders, cents, goods)
SELECT shop_id, kind, substr(day, 1, 7), sum(orders), sum(cents), sum(goods) FROM order_days
GROUP BY shop_id, kind, substr(day, 1, 7);

CREATE TRIGGER order_day_added AFTER INSERT ON order_days BEGIN
  INSERT INTO order_months (shop_id, kind, month, orders, cents, goods)
  VALUES (new.shop_id, new.kind, ${month('new')}, new.orders, new.cents, new.goods)
  ON CONFLICT DO UPDATE SET orders = orders + excluded.orders, cents = cents + excluded.cents,
    goods = goods + excluded.goods;
END;
CREATE TRIGGER order_day_changed AFTER UPDATE ON order_days BEGIN
  UPDATE order_months SET orders = orders - old.orders, cents = cents - old.cents, goods = goods - old.goods
  WHERE shop_id = old.shop_id AND kind = old.kind AND month = ${month('old')};
  INSERT INTO order_months (shop_id, kind, month, orders, cents, goods)
  VALUES (new.shop_id, new.kind, ${month('new')}, new.orders, new.cents, new.goods)
  ON CONFLICT DO UPDATE SET orders = orders + excluded.orders, cents = cents + excluded.cents,
    goods = goods + excluded.goods;
END;
CREATE TRIGGER order_day_removed AFTER DELETE ON order_days BEGIN
  UPDATE order_months SET orders = orders - old.orders, cents = cents - old.cents, goods = goods - old.goods
  WHERE shop_id = old.shop_id AND kind = old.kind AND month = ${month('old')};
END;
`;
