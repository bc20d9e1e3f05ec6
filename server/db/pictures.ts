// Uploaded pictures belong to the shop that uploaded them; a shop's certification is a record of its own.

export const picturesV5 = `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,   -- generated: 32 hex digits and the extension of the bytes' type
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  folder TEXT NOT NULL,    -- goods, shop, shop/info (served to the shop's own session only)
  bytes INTEGER NOT NULL,
  created_time TEXT NOT NULL
);
CREATE INDEX uploads_shop ON uploads(shop_id);

CREATE TABLE shop_certifications (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  identity_type INTEGER NOT NULL DEFAULT 0,
  identity_name TEXT NOT NULL DEFAULT '',
  identity_code TEXT NOT NULL DEFAULT '',
  identity_front_img TEXT NOT NULL DEFAULT '',
  identity_back_img TEXT NOT NULL DEFAULT '',
  identity_img TEXT NOT NULL DEFAULT '',
  subject_type INTEGER NOT NULL DEFAULT 0,
  unit_name TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  registration_mark TEXT NOT NULL DEFAULT '',
  registration_address TEXT NOT NULL DEFAULT '',
  subject_img TEXT NOT NULL DEFAULT '',
  business_term TEXT NOT NULL DEFAULT '',
  submitted_time TEXT NOT NULL
);
`;
