// What the phones' automatic accept and busy mode rely on the server for.

export const alertsV10 = `
-- one automatic ticket per order, whichever phone asks first; a second ask is refused
CREATE TABLE auto_tickets (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  printer TEXT NOT NULL,
  created_time TEXT NOT NULL
);
-- a busy pause's end, in ms since the epoch: the shop opens again then, phone on or off
ALTER TABLE shops ADD COLUMN paused_until INTEGER;
`;
