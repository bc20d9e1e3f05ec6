import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { alertsV10 } from './alerts';
import { couponListsV14 } from './coupon_lists';
import { couponsNoticesV8 } from './coupons_notices';
import { ownerOnly } from './data_folder';
import { listCountsV15 } from './list_counts';
import { longHistoryV3 } from './long_history';
import { bankWithdrawalsV6 } from './money';
import { onceRequestsV13 } from './once_requests';
import { picturesV5 } from './pictures';
import { pushSubscriptionsV11 } from './push_subscriptions';
import { recordIndexesV9 } from './record_indexes';
import { remotePrintersV2 } from './remote_printers';
import { schemaV1 } from './schema';
import { signInAddressesV7 } from './sign_in_addresses';
import { openSqlite, type Db } from './sqlite';
import { smsCodesV4 } from './sms_codes';
import { statisticsDaysV12 } from './statistics_days';
import { statisticsMonthsV16 } from './statistics_months';
import { uploadSweepV17 } from './upload_sweep';

export type { Db } from './sqlite';

// Each entry moves the schema one version up; append, never edit a shipped one.
const migrations: string[] = [
  schemaV1,
  remotePrintersV2,
  longHistoryV3,
  smsCodesV4,
  picturesV5,
  bankWithdrawalsV6,
  signInAddressesV7,
  couponsNoticesV8,
  recordIndexesV9,
  alertsV10,
  pushSubscriptionsV11,
  statisticsDaysV12,
  onceRequestsV13,
  couponListsV14,
  listCountsV15,
  statisticsMonthsV16,
  uploadSweepV17,
];

/** Brings the schema to the newest version (or to `upTo`); returns the version it started from. */
export function migrate(db: Db, upTo = migrations.length): number {
  const from = db.pragma('user_version', { simple: true }) as number;
  for (let version = from; version < upTo; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return from;
}

/** Opens (creating if needed) the database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'tavo.sqlite');
  // the shops' data is for the server's account only; SQLite gives its side files the same rights
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
  ownerOnly(file);
  const db = openSqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  for (const side of ['-wal', '-shm']) ownerOnly(file + side);
  return db;
}
