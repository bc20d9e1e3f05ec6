// Bank cards bound once per shop, the pending checks of a binding, and withdrawals.

export const bankWithdrawalsV6 = `
ALTER TABLE bank_cards ADD COLUMN bank_address TEXT NOT NULL DEFAULT '';
-- a card is bound once per shop: keep the first of any copies before the index forbids them
DELETE FROM bank_cards WHERE id NOT IN (SELECT min(id) FROM bank_cards GROUP BY shop_id, bank_card);
CREATE UNIQUE INDEX bank_cards_shop_card ON bank_cards(shop_id, bank_card);

-- a binding between its check and its completion: a company card waiting for the bank's verification
-- (kind 0, named by its request number) or a personal card checked and not yet added (kind 1, named by
-- the token the check answered); both are kept only as hashes
CREATE TABLE bank_card_checks (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  bank_card TEXT NOT NULL,
  holder TEXT NOT NULL,
  holder_id_hash TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL,
  bank_code TEXT NOT NULL,
  bank TEXT NOT NULL,
  bank_type TEXT NOT NULL,
  bank_kind TEXT NOT NULL,
  bank_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  amount_cents INTEGER NOT NULL,
  applicant TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  request_key TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0, -- 0 applied, 1 paid out
  created_time TEXT NOT NULL,
  UNIQUE (shop_id, request_key)
);
CREATE INDEX withdrawals_shop ON withdrawals(shop_id, id);
`;
