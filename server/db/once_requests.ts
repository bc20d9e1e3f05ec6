// A creation carries a key its client made once per submission: the first answer is kept with the key, so a
// repeat (a second tap, a retry after a lost answer) is answered with it instead of making the thing again.
// SMS codes remember who asked for them and what they may confirm, so limits count per requester and a code
// asked for by one shop, for one card, confirms nothing else.

export const onceRequestsV13 = `
CREATE TABLE request_keys (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  request_key TEXT NOT NULL,
  path TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (shop_id, request_key)
);
CREATE INDEX request_keys_created ON request_keys(created_at);

ALTER TABLE sms_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN shop_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN bound_to TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN on_record INTEGER NOT NULL DEFAULT 1;
CREATE INDEX sms_codes_purpose ON sms_codes(mobile_phone, purpose, requester, sent_at);
CREATE INDEX sms_codes_requester ON sms_codes(requester, sent_at);
CREATE INDEX sms_codes_shop ON sms_codes(shop_id, sent_at);

CREATE INDEX sign_in_failures_name_address ON sign_in_failures(login_key, address, at);
CREATE INDEX sessions_user ON sessions(user_id, created_at);
CREATE INDEX uploads_created ON uploads(created_time);
`;
