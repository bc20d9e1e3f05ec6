import type { Db } from '../db/database';

const WINDOW_MS = 15 * 60 * 1000;
/** Tries of one name before each further try must wait. */
export const FREE_TRIES = 5;
/** The longest wait between two tries of one name. */
const MAX_WAIT_MS = 15 * 60 * 1000;
/** Failed tries from one client address, whatever the names, before it is refused. */
export const ADDRESS_MAX = 30;

export const ADDRESS_LIMITED = '登录失败次数过多，请15分钟后再试';

/**
 * The client address as the limit counts it. An IPv6 client is counted by its /64, the block one
 * subscriber gets: counted address by address, such a block would be an endless supply of fresh ones.
 */
export function addressKey(ip: string): string {
  const plain = ip
    .replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')
    .split('%')[0]
    .toLowerCase();
  if (!plain.includes(':')) return plain.slice(0, 64);
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The wait after `failures` failed tries of a name: none for the free ones, then 1 s doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_TRIES), MAX_WAIT_MS);
}

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/**
 * Failed sign-ins over a sliding window, per login name and per client address. A try is written
 * down as failed before it is evaluated and cleared when it succeeds, so a burst sent at once is
 * counted try by try instead of all slipping past one check.
 */
export class SignInLimit {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private static key(loginName: string): string {
    return loginName.trim().toLowerCase().slice(0, 64);
  }

  private static address(ip: string): string {
    return addressKey(ip);
  }

  /**
   * Why a try must be refused now, or undefined. Login names are shops' phone numbers, so anyone can
   * fail one on purpose: a name only slows down, and only for addresses that have failed it, so the
   * merchant's own phone still signs in while someone else guesses.
   */
  refusal(loginName: string, ip: string): string | undefined {
    const since = this.now() - WINDOW_MS;
    const address = SignInLimit.address(ip);
    const fromAddress = (
      this.db
        .prepare('SELECT count(*) AS n FROM sign_in_failures WHERE address = ? AND at > ?')
        .get(address, since) as { n: number }
    ).n;
    if (fromAddress >= ADDRESS_MAX) return ADDRESS_LIMITED;
    const key = SignInLimit.key(loginName);
    // the wait is for addresses that failed this name: a shop phone that once mistyped a staff login is not one
    const failedThisName = this.db
      .prepare('SELECT 1 FROM sign_in_failures WHERE login_key = ? AND address = ? AND at > ? LIMIT 1')
      .get(key, address, since);
    if (!failedThisName) return undefined;
    const name = this.db
      .prepare('SELECT count(*) AS n, max(at) AS last FROM sign_in_failures WHERE login_key = ? AND at > ?')
      .get(key, since) as { n: number; last: number | null };
    const left = (name.last ?? 0) + waitAfter(name.n) - this.now();
    return name.n >= FREE_TRIES && left > 0 ? `登录失败次数过多，请${waitText(left)}后再试` : undefined;
  }

  /** Writes the try down as failed; `succeed` takes it back. */
  begin(loginName: string, ip: string): void {
    const at = this.now();
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(at - WINDOW_MS);
    this.db
      .prepare('INSERT INTO sign_in_failures (login_key, address, at) VALUES (?, ?, ?)')
      .run(SignInLimit.key(loginName), SignInLimit.address(ip), at);
  }

  /** Clears every failure of the name: its owner proved the account another way (a code to its phone). */
  clearName(loginName: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE login_key = ?').run(SignInLimit.key(loginName));
  }

  /** Clears the name's failures from this address only: a success elsewhere must not reset a guesser's wait. */
  succeed(loginName: string, ip: string): void {
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE login_key = ? AND address = ?')
      .run(SignInLimit.key(loginName), SignInLimit.address(ip));
  }
}
