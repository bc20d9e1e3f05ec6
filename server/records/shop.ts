import type { ShopRecord } from '../../src/core/wire';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { bestEffort } from '../db/storage';
import { OPEN, pauseSecondsLeft, reopenIfPauseEnded } from './busy';
import { incomeFigures } from './income';

interface ShopRow {
  id: number;
  name: string;
  audit_status: number;
  is_shop: number;
  is_delivery: number;
  is_mail: number;
  is_eat: number;
  profit: number;
  is_open_sell: number;
  is_open_rebate: number;
  is_platform: number;
  head_img: string;
  mobile_phone: string;
  address: string;
  opening_days: string;
  opening_hours: string;
  status: number;
  description: string;
  points: number;
  paused_until: number | null;
}

const flag = (n: number): 0 | 1 => (n ? 1 : 0);

/** The shop record as the client stores it, with its income figures as of `now`. */
export function shopRecord(db: Db, shopId: number, now: Date = new Date()): ShopRecord {
  let row = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined;
  if (!row) throw notFound('店铺不存在');
  if (row.paused_until !== null && row.paused_until <= now.getTime()) {
    // a disk that refuses the write still shows the shop open: the pause is over either way
    bestEffort(() => reopenIfPauseEnded(db, shopId, now));
    row = { ...row, status: OPEN, paused_until: null };
  }
  return {
    id: row.id,
    name: row.name,
    auditStatus: row.audit_status,
    isShop: flag(row.is_shop),
    isDelivery: flag(row.is_delivery),
    isMail: flag(row.is_mail),
    isEat: flag(row.is_eat),
    profit: row.profit,
    isOpenSell: flag(row.is_open_sell),
    isOpenRebate: flag(row.is_open_rebate),
    isPlatform: flag(row.is_platform),
    shopHeadImgUrl: row.head_img,
    mobilePhone: row.mobile_phone,
    address: row.address,
    openingDays: row.opening_days,
    openingHours: row.opening_hours,
    status: row.status,
    description: row.description,
    mivoIntegral: row.points,
    // a busy pause: the seconds it still runs, so a phone counts down from the server's time, not its own
    pauseSeconds: pauseSecondsLeft(row.paused_until, now),
    ...incomeFigures(db, row.id, now),
  };
}
