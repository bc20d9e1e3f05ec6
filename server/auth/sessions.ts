import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { bestEffort } from '../db/storage';

export interface Session {
  /** The stored form of the id: what push streams and ended sessions are named by. */
  key: string;
  userId: number;
  shopId: number;
  isMain: boolean;
  loginName: string;
  userName: string;
  clientId: string;
}

const hashOf = (id: string): string => createHash('sha256').update(id).digest('hex');

// the last-seen time is rewritten at most this often: a read must not cost a disk write each time
const TOUCH_MS = 60_000;
/** Live sessions one account may hold; signing in past it ends the oldest. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

interface Row {
  id_hash: string;
  user_id: number;
  shop_id: number;
  client_id: string;
  created_at: number;
  last_seen: number;
  is_main: number;
  login_name: string;
  user_name: string;
}

export class Sessions {
  /** Told the keys of sessions that ended, so what hangs on them (push streams) ends too. */
  onEnded: (keys: string[]) => void = () => {};

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly idleMs: number,
    private readonly lifetimeMs: number,
  ) {}

  /**
   * A new session id: 256 random bits. An earlier session of the same account on the same phone ends;
   * another account's session on that phone never does, or anyone could sign a merchant out by its client id.
   */
  create(userId: number, shopId: number, clientId: string): string {
    const id = randomBytes(32).toString('base64url');
    const at = this.now();
    const ended = this.db.transaction(() => {
      const gone = clientId
        ? (
            this.db
              .prepare('SELECT id_hash FROM sessions WHERE client_id = ? AND user_id = ?')
              .all(clientId, userId) as { id_hash: string }[]
          ).map((r) => r.id_hash)
        : [];
      for (const key of gone) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(key);
      const expired = this.purge(at);
      this.db
        .prepare(
          'INSERT INTO sessions (id_hash, user_id, shop_id, client_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(hashOf(id), userId, shopId, clientId, at, at);
      // a script signing in over and over must not pile up sessions: the oldest beyond the cap end
      const surplus = (
        this.db
          .prepare(
            'SELECT id_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?',
          )
          .all(userId, MAX_SESSIONS_PER_ACCOUNT) as { id_hash: string }[]
      ).map((r) => r.id_hash);
      for (const key of surplus) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(key);
      return [...gone, ...expired, ...surplus];
    })();
    if (ended.length) this.onEnded(ended);
    return id;
  }

  private expired(row: Pick<Row, 'created_at' | 'last_seen'>, at: number): boolean {
    return at - row.last_seen > this.idleMs || at - row.created_at > this.lifetimeMs;
  }

  /** Removes every expired session; returns their keys. */
  private purge(at: number): string[] {
    const rows = this.db
      .prepare('SELECT id_hash FROM sessions WHERE last_seen < ? OR created_at < ?')
      .all(at - this.idleMs, at - this.lifetimeMs) as { id_hash: string }[];
    const del = this.db.prepare('DELETE FROM sessions WHERE id_hash = ?');
    for (const r of rows) del.run(r.id_hash);
    return rows.map((r) => r.id_hash);
  }

  /**
   * The live session of an id, its idle time restarted; expired ones are removed. A disk that refuses
   * the write of the last-seen time does not stop the request: reads go on working on a full disk.
   */
  find(id: string): Session | undefined {
    if (!id || id.length > 100) return undefined;
    const row = this.db
      .prepare(
        `SELECT s.*, u.is_main, u.login_name, u.user_name FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id_hash = ?`,
      )
      .get(hashOf(id)) as Row | undefined;
    if (!row) return undefined;
    const at = this.now();
    if (this.expired(row, at)) {
      bestEffort(() => this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash));
      this.onEnded([row.id_hash]);
      return undefined;
    }
    if (at - row.last_seen >= TOUCH_MS) {
      bestEffort(() =>
        this.db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(at, row.id_hash),
      );
    }
    return {
      key: row.id_hash,
      userId: row.user_id,
      shopId: row.shop_id,
      isMain: row.is_main === 1,
      loginName: row.login_name,
      userName: row.user_name,
      clientId: row.client_id,
    };
  }

  /** The phone's push client id of a live session, when its push service hands out a new token. */
  setClientId(key: string, clientId: string): void {
    this.db.prepare('UPDATE sessions SET client_id = ? WHERE id_hash = ?').run(clientId, key);
  }

  end(id: string): void {
    if (!id) return;
    const key = hashOf(id);
    if (this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(key).changes) this.onEnded([key]);
  }

  /** Ends every session of an account, on every phone: a new password must lock out whoever had the old one. */
  endAllOf(userId: number): void {
    this.endWhere('user_id', userId);
  }

  /** Ends every session of a shop's accounts: a shop put back under audit may not work on. */
  endAllOfShop(shopId: number): void {
    this.endWhere('shop_id', shopId);
  }

  private endWhere(column: 'user_id' | 'shop_id', id: number): void {
    const keys = (
      this.db.prepare(`SELECT id_hash FROM sessions WHERE ${column} = ?`).all(id) as { id_hash: string }[]
    ).map((r) => r.id_hash);
    this.db.prepare(`DELETE FROM sessions WHERE ${column} = ?`).run(id);
    if (keys.length) this.onEnded(keys);
  }

  /** Keys of the shop's live sessions: the streams a push for the shop may reach. */
  liveKeysOfShop(shopId: number): string[] {
    const at = this.now();
    const rows = this.db
      .prepare('SELECT id_hash FROM sessions WHERE shop_id = ? AND last_seen >= ? AND created_at >= ?')
      .all(shopId, at - this.idleMs, at - this.lifetimeMs) as { id_hash: string }[];
    return rows.map((r) => r.id_hash);
  }
}
