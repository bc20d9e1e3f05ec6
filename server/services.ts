import type { HashGate } from './auth/gate';
import type { SignInLimit } from './auth/limit';
import type { RsaKeys } from './auth/rsa';
import type { Sessions } from './auth/sessions';
import type { Db } from './db/database';
import type { PictureStore } from './files/pictures';
import type { PushHub } from './push/hub';
import type { PushRepeater } from './push/repeat';
import type { WebPush } from './push/web_push';
import type { Settings } from './settings';
import type { SmsCodes } from './sms/codes';
import type { Outbox } from './sms/outbox';

/** What routes work with, built once per server. */
export interface Services {
  settings: Settings;
  db: Db;
  keys: RsaKeys;
  sessions: Sessions;
  limit: SignInLimit;
  /** Turns for password hashing. */
  hashing: HashGate;
  push: PushHub;
  /** Web Push to the shops' phones, for alerts while the app is closed or the screen is off. */
  webPush: WebPush;
  /** Pushes the alert of an unanswered order or booking again until it is answered. */
  pushRepeat: PushRepeater;
  /** SMS codes: issue for a number and purpose, then verify once. */
  sms: SmsCodes;
  /** The messages the SMS codes went out in, for the developer console. */
  outbox: Outbox;
  pictures: PictureStore;
  /** The server's time; tests move it. */
  clock: () => Date;
  /** One plain line per event; never a secret. */
  log: (line: string) => void;
}
