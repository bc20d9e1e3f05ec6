import type { Db } from '../db/database';

/** Shop states as the profile saves them. */
export const OPEN = 0;
export const CLOSED = 1;

/** A pause that has run out opens the shop again; run before anything reads the shop's state. */
export function reopenIfPauseEnded(db: Db, shopId: number, now: Date): void {
  db.prepare(
    'UPDATE shops SET status = ?, paused_until = NULL WHERE id = ? AND paused_until IS NOT NULL AND paused_until <= ?',
  ).run(OPEN, shopId, now.getTime());
}

/** Sets the shop open or closed; with `minutes`, closed until then. */
export function setShopState(db: Db, shopId: number, status: number, until: number | null): void {
  db.prepare('UPDATE shops SET status = ?, paused_until = ? WHERE id = ?').run(status, until, shopId);
}

/** The seconds a pause still runs, 0 when none does. */
export function pauseSecondsLeft(pausedUntil: number | null, now: Date): number {
  return pausedUntil ? Math.max(0, Math.ceil((pausedUntil - now.getTime()) / 1000)) : 0;
}
