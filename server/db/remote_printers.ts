// The shop's remote receipt printer: a shop without a row cannot print remotely.

export const remotePrintersV2 = `
CREATE TABLE remote_printers (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  name TEXT NOT NULL,
  serial TEXT NOT NULL,
  created_time TEXT NOT NULL
);

-- a data folder seeded before printers existed: its demo shop gets the printer a new seed gives it
INSERT INTO remote_printers (shop_id, name, serial, created_time)
SELECT shop_id, '前台小票机', 'TV58-000001', datetime('now', 'localtime')
FROM users WHERE login_name = '13800138000';
`;
