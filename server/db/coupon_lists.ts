// The coupon tabs are judged at the minute asked: in use while not withdrawn and not yet taken down. Each
// tab reads through an index that holds both conditions beside its order, and a tab's count reads the
// coupons in use only: the others are the shop's coupons, which a counter keeps, less those.

export const couponListsV14 = `
DROP INDEX coupons_shop;
-- "已失效", newest first, skipping the few in use inside the index
CREATE INDEX coupons_newest ON coupons(shop_id, created_time, id, status, under_time);
-- "使用中", newest first, skipping those taken down inside the index
CREATE INDEX coupons_in_use ON coupons(shop_id, status, created_time, id, under_time);
-- how many are in use at a minute
CREATE INDEX coupons_taken_down ON coupons(shop_id, status, under_time);

CREATE TABLE coupon_counts (shop_id INTEGER PRIMARY KEY, coupons INTEGER NOT NULL);
INSERT INTO coupon_counts (shop_id, coupons) SELECT shop_id, count(*) FROM coupons GROUP BY shop_id;

CREATE TRIGGER coupon_counted AFTER INSERT ON coupons BEGIN
  INSERT INTO coupon_counts (shop_id, coupons) VALUES (new.shop_id, 1)
  ON CONFLICT DO UPDATE SET coupons = coupons + 1;
END;
CREATE TRIGGER coupon_uncounted AFTER DELETE ON coupons BEGIN
  UPDATE coupon_counts SET coupons = coupons - 1 WHERE shop_id = old.shop_id;
END;
CREATE TRIGGER coupon_moved AFTER UPDATE OF shop_id ON coupons BEGIN
  UPDATE coupon_counts SET coupons = coupons - 1 WHERE shop_id = old.shop_id;
  INSERT INTO coupon_counts (shop_id, coupons) VALUES (new.shop_id, 1)
  ON CONFLICT DO UPDATE SET coupons = coupons + 1;
END;
`;
