import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface Session {
  userId: number;
  shopId: number;
  isMain: boolean;
  loginName: string;
  userName: string;
  clientId: string;
}

const hashOf = (id: string): string => createHash('sha256').update(id).digest('hex');

interface Row {
  id_hash: string;
  user_id: number;
  shop_id: number;
  client_id: string;
  last_seen: number;
  is_main: number;
  login_name: string;
  user_name: string;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly idleMs: number,
  ) {}

  /** A new session id: 256 random bits. Any other session of the same phone ends. */
  create(userId: number, shopId: number, clientId: string): string {
    const id = randomBytes(32).toString('base64url');
    const at = this.now();
    this.db.transaction(() => {
      // one phone, one session: a second sign-in on it must not double its pushes
      if (clientId) this.db.prepare('DELETE FROM sessions WHERE client_id = ?').run(clientId);
      this.db
        .prepare(
          'INSERT INTO sessions (id_hash, user_id, shop_id, client_id, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(hashOf(id), userId, shopId, clientId, at, at);
    })();
    return id;
  }

  /** The live session of an id, its idle time restarted; expired ones are removed. */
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
    if (at - row.last_seen > this.idleMs) {
      this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash);
      return undefined;
    }
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(at, row.id_hash);
    return {
      userId: row.user_id,
      shopId: row.shop_id,
      isMain: row.is_main === 1,
      loginName: row.login_name,
      userName: row.user_name,
      clientId: row.client_id,
    };
  }

  end(id: string): void {
    if (id) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashOf(id));
  }

  /** Ends every session of an account, on every phone: a new password must lock out whoever had the old one. */
  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** Push client ids of the shop's phones with a live session. */
  clientIdsOfShop(shopId: number): string[] {
    const rows = this.db
      .prepare(
        "SELECT DISTINCT client_id FROM sessions WHERE shop_id = ? AND client_id <> '' AND last_seen >= ?",
      )
      .all(shopId, this.now() - this.idleMs) as { client_id: string }[];
    return rows.map((r) => r.client_id);
  }
}
