// The phones' Web Push subscriptions. Each belongs to the session that registered it and goes with it:
// a signed-out, expired or replaced session leaves nothing behind that a push could still reach.

export const pushSubscriptionsV11 = `
CREATE TABLE push_subscriptions (
  -- a browser's endpoint names one phone: registering it again moves it to the newer session
  endpoint TEXT PRIMARY KEY,
  session_key TEXT NOT NULL REFERENCES sessions(id_hash) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_session ON push_subscriptions(session_key);
CREATE INDEX push_subscriptions_shop ON push_subscriptions(shop_id);
`;
