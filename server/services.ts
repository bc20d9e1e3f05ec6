import type { SignInLimit } from './auth/limit';
import type { RsaKeys } from './auth/rsa';
import type { Sessions } from './auth/sessions';
import type { Db } from './db/database';
import type { PushHub } from './push/hub';
import type { Settings } from './settings';

/** What routes work with, built once per server. */
export interface Services {
  settings: Settings;
  db: Db;
  keys: RsaKeys;
  sessions: Sessions;
  limit: SignInLimit;
  push: PushHub;
  /** The server's time; tests move it. */
  clock: () => Date;
  /** One plain line per event; never a secret. */
  log: (line: string) => void;
}
