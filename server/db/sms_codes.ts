// SMS codes: one row per code sent. The code itself is kept only as a salted hash; its text exists in the
// message that was sent (the developer outbox here), never in the database.

export const smsCodesV4 = `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(mobile_phone, sent_at);
`;
