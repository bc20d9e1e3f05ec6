import type { Db } from '../db/database';

const MAX_FAILURES = 10;
const WINDOW_MS = 15 * 60 * 1000;

/** Failed sign-ins per login name over a sliding window. */
export class SignInLimit {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private static key(loginName: string): string {
    return loginName.trim().toLowerCase().slice(0, 64);
  }

  /** True while the name has had too many failures within the window. */
  blocked(loginName: string): boolean {
    const row = this.db
      .prepare('SELECT count(*) AS n FROM sign_in_failures WHERE login_key = ? AND at > ?')
      .get(SignInLimit.key(loginName), this.now() - WINDOW_MS) as { n: number };
    return row.n >= MAX_FAILURES;
  }

  fail(loginName: string): void {
    const at = this.now();
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(at - WINDOW_MS);
    this.db
      .prepare('INSERT INTO sign_in_failures (login_key, at) VALUES (?, ?)')
      .run(SignInLimit.key(loginName), at);
  }

  succeed(loginName: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE login_key = ?').run(SignInLimit.key(loginName));
  }
}
