// The database driver. Node's own SQLite (Node 22.13 and newer) where the runtime has it; better-sqlite3
// on Node 20, whose 12.x line crashes newer Nodes when a statement is collected. Both are spoken through
// better-sqlite3's interface, the one the routes are written against.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';

export type Db = Database.Database;

type Param = unknown;
interface BuiltinStatement {
  get(...p: Param[]): unknown;
  all(...p: Param[]): unknown[];
  run(...p: Param[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  iterate(...p: Param[]): IterableIterator<unknown>;
  readonly sourceSQL: string;
}
interface BuiltinDatabase {
  prepare(sql: string): BuiltinStatement;
  exec(sql: string): void;
  close(): void;
}
type BuiltinModule = { DatabaseSync: new (file: string) => BuiltinDatabase };

const require = createRequire(import.meta.url);

function builtin(): BuiltinModule | undefined {
  if (process.env.TAVO_SQLITE === 'better-sqlite3') return undefined;
  try {
    return require('node:sqlite') as BuiltinModule;
  } catch {
    return undefined;
  }
}

/** Which driver a new database gets here. */
export function sqliteDriver(): 'node:sqlite' | 'better-sqlite3' {
  return builtin() ? 'node:sqlite' : 'better-sqlite3';
}

/** Opens a database file (or ":memory:"). */
export function openSqlite(file: string): Db {
  const mod = builtin();
  if (mod) return new BuiltinDb(new mod.DatabaseSync(file)) as unknown as Db;
  const Better = require('better-sqlite3') as typeof Database;
  return new Better(file);
}

// result codes by number, so a refusal reads as better-sqlite3 names it (SQLITE_FULL, SQLITE_CONSTRAINT_UNIQUE)
const PRIMARY: Record<number, string> = {
  1: 'ERROR',
  5: 'BUSY',
  6: 'LOCKED',
  7: 'NOMEM',
  8: 'READONLY',
  10: 'IOERR',
  11: 'CORRUPT',
  13: 'FULL',
  14: 'CANTOPEN',
  19: 'CONSTRAINT',
  20: 'MISMATCH',
  21: 'MISUSE',
  26: 'NOTADB',
};
const EXTENDED: Record<number, string> = {
  275: 'CONSTRAINT_CHECK',
  787: 'CONSTRAINT_FOREIGNKEY',
  1299: 'CONSTRAINT_NOTNULL',
  1555: 'CONSTRAINT_PRIMARYKEY',
  2067: 'CONSTRAINT_UNIQUE',
  2579: 'CONSTRAINT_ROWID',
  266: 'IOERR_READ',
  778: 'IOERR_WRITE',
  1290: 'IOERR_FSYNC',
  13: 'FULL',
  1032: 'READONLY_DBMOVED',
  264: 'READONLY_RECOVERY',
  520: 'READONLY_CANTLOCK',
  776: 'READONLY_ROLLBACK',
};

function translated(e: unknown): unknown {
  const err = e as { errcode?: number; code?: string };
  if (typeof err?.errcode === 'number') {
    const name = EXTENDED[err.errcode] ?? PRIMARY[err.errcode & 0xff] ?? 'ERROR';
    err.code = 'SQLITE_' + name;
  }
  return e;
}

function guarded<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw translated(e);
  }
}

const plain = (row: unknown) => (row && typeof row === 'object' ? { ...(row as object) } : row);
const isNamed = (p: unknown): p is Record<string, unknown> =>
  !!p && typeof p === 'object' && !Array.isArray(p) && !(p instanceof Uint8Array);

class BuiltinStmt {
  private readonly names: Set<string>;

  constructor(private readonly s: BuiltinStatement) {
    // better-sqlite3 lets a named object carry members the statement does not use; Node's refuses them
    this.names = new Set([...s.sourceSQL.matchAll(/[@:$]([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]));
  }

  private args(params: Param[]): Param[] {
    const flat = params.flat();
    const named = flat.filter(isNamed);
    const anonymous = flat.filter((p) => !isNamed(p));
    if (named.length === 0) return anonymous;
    const merged = Object.fromEntries(
      named.flatMap((o) => Object.entries(o)).filter(([k]) => this.names.has(k)),
    );
    return [merged, ...anonymous];
  }

  get(...p: Param[]) {
    return guarded(() => plain(this.s.get(...this.args(p))));
  }
  all(...p: Param[]) {
    return guarded(() => this.s.all(...this.args(p)).map(plain));
  }
  run(...p: Param[]) {
    return guarded(() => this.s.run(...this.args(p)));
  }
  *iterate(...p: Param[]) {
    for (const row of guarded(() => this.s.iterate(...this.args(p)))) yield plain(row);
  }
}

class BuiltinDb {
  private depth = 0;
  private savepoints = 0;

  constructor(private readonly db: BuiltinDatabase) {}

  prepare(sql: string) {
    return guarded(() => new BuiltinStmt(this.db.prepare(sql)));
  }
  exec(sql: string) {
    guarded(() => this.db.exec(sql));
    return this;
  }
  pragma(source: string, options: { simple?: boolean } = {}) {
    const rows = guarded(() => this.db.prepare('PRAGMA ' + source).all()).map(plain) as Record<
      string,
      unknown
    >[];
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows;
  }
  get inTransaction() {
    return this.depth > 0;
  }
  /** As better-sqlite3's: a function that runs `fn` in a transaction, nested ones in a savepoint. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R) {
    return (...args: A): R => {
      const outer = this.depth === 0;
      const savepoint = 'tv_' + ++this.savepoints;
      this.exec(outer ? 'BEGIN' : 'SAVEPOINT ' + savepoint);
      this.depth++;
      try {
        const result = fn(...args);
        this.depth--;
        this.exec(outer ? 'COMMIT' : 'RELEASE ' + savepoint);
        return result;
      } catch (e) {
        this.depth--;
        try {
          this.exec(outer ? 'ROLLBACK' : 'ROLLBACK TO ' + savepoint + '; RELEASE ' + savepoint);
        } catch {
          // SQLite may have rolled back already (a full disk, an interrupted statement)
        }
        throw e;
      }
    };
  }
  close() {
    this.db.close();
    return this;
  }
}
