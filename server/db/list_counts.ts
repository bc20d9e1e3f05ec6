// A list page says how many records the whole list holds; counted row by row, a large catalogue or a long
// run of notices would be read whole for every page. Triggers keep the counts beside the records.

// the goods not deleted, by shop and status; notices by shop (0: the platform's news); and how many of
// the platform's news each account has read
export const listCountsV15 = `
CREATE TABLE goods_counts (
  shop_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  goods INTEGER NOT NULL,
  PRIMARY KEY (shop_id, status)
) WITHOUT ROWID;
INSERT INTO goods_counts (shop_id, status, goods)
SELECT shop_id, status, count(*) FROM goods WHERE deleted = 0 GROUP BY shop_id, status;

CREATE TRIGGER goods_counted AFTER INSERT ON goods WHEN new.deleted = 0 BEGIN
  INSERT INTO goods_counts (shop_id, status, goods) VALUES (new.shop_id, new.status, 1)
  ON CONFLICT DO UPDATE SET goods = goods + 1;
END;
CREATE TRIGGER goods_uncounted AFTER DELETE ON goods WHEN old.deleted = 0 BEGIN
  UPDATE goods_counts SET goods = goods - 1 WHERE shop_id = old.shop_id AND status = old.status;
END;
CREATE TRIGGER goods_recounted AFTER UPDATE OF shop_id, status, deleted ON goods BEGIN
  UPDATE goods_counts SET goods = goods - 1
  WHERE shop_id = old.shop_id AND status = old.status AND old.deleted = 0;
  INSERT INTO goods_counts (shop_id, status, goods) SELECT new.shop_id, new.status, 1 WHERE new.deleted = 0
  ON CONFLICT DO UPDATE SET goods = goods + 1;
END;

CREATE TABLE notice_counts (shop_id INTEGER PRIMARY KEY, notices INTEGER NOT NULL);
INSERT INTO notice_counts (shop_id, notices)
SELECT coalesce(shop_id, 0), count(*) FROM notices GROUP BY coalesce(shop_id, 0);

CREATE TABLE news_read_counts (user_id INTEGER PRIMARY KEY, news INTEGER NOT NULL);
INSERT INTO news_read_counts (user_id, news)
SELECT r.user_id, count(*) FROM notice_reads r JOIN notices n ON n.id = r.notice_id
WHERE n.shop_id IS NULL GROUP BY r.user_id;

CREATE TRIGGER notice_counted AFTER INSERT ON notices BEGIN
  INSERT INTO notice_counts (shop_id, notices) VALUES (coalesce(new.shop_id, 0), 1)
  ON CONFLICT DO UPDATE SET notices = notices + 1;
END;
CREATE TRIGGER notice_uncounted AFTER DELETE ON notices BEGIN
  UPDATE notice_counts SET notices = notices - 1 WHERE shop_id = coalesce(old.shop_id, 0);
END;
-- a notice that becomes the platform's news, or stops being it, moves its readers' counts too
CREATE TRIGGER notice_recounted AFTER UPDATE OF shop_id ON notices BEGIN
  UPDATE notice_counts SET notices = notices - 1 WHERE shop_id = coalesce(old.shop_id, 0);
  INSERT INTO notice_counts (shop_id, notices) VALUES (coalesce(new.shop_id, 0), 1)
  ON CONFLICT DO UPDATE SET notices = notices + 1;
  UPDATE news_read_counts SET news = news - 1
  WHERE old.shop_id IS NULL AND user_id IN (SELECT user_id FROM notice_reads WHERE notice_id = old.id);
  INSERT INTO news_read_counts (user_id, news)
  SELECT user_id, 1 FROM notice_reads WHERE new.shop_id IS NULL AND notice_id = new.id
  ON CONFLICT DO UPDATE SET news = news + 1;
END;

CREATE TRIGGER news_read AFTER INSERT ON notice_reads
WHEN EXISTS (SELECT 1 FROM notices WHERE id = new.notice_id AND shop_id IS NULL) BEGIN
  INSERT INTO news_read_counts (user_id, news) VALUES (new.user_id, 1)
  ON CONFLICT DO UPDATE SET news = news + 1;
END;
CREATE TRIGGER news_unread AFTER DELETE ON notice_reads
WHEN EXISTS (SELECT 1 FROM notices WHERE id = old.notice_id AND shop_id IS NULL) BEGIN
  UPDATE news_read_counts SET news = news - 1 WHERE user_id = old.user_id;
END;
CREATE TRIGGER news_reread AFTER UPDATE OF notice_id, user_id ON notice_reads BEGIN
  UPDATE news_read_counts SET news = news - 1
  WHERE user_id = old.user_id AND EXISTS (SELECT 1 FROM notices WHERE id = old.notice_id AND shop_id IS NULL);
  INSERT INTO news_read_counts (user_id, news)
  SELECT new.user_id, 1 WHERE EXISTS (SELECT 1 FROM notices WHERE id = new.notice_id AND shop_id IS NULL)
  ON CONFLICT DO UPDATE SET news = news + 1;
END;
`;
