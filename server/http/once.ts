import { createHmac } from 'node:crypto';
import type { ApiResponse } from '../../src/core/wire';
import type { Db } from '../db/database';
import { invalid } from './errors';
import type { Form } from './form';

/** A request key as clients make them: letters, digits, "-" and "_". */
export const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;
/** How long a key answers its repeats: far longer than any retry of a lost answer. */
export const KEY_LIFETIME_MS = 7 * 24 * 60 * 60_000;

export const ONCE_TEXT = { otherRequest: '请求标识已用于其他操作，请重新提交' } as const;

type Answer = ApiResponse | Promise<ApiResponse>;

// the repeat of a request still running waits for its answer instead of making the thing a second time
const running = new WeakMap<Db, Map<string, { what: string; answer: Promise<ApiResponse> }>>();

// what the session and the key are sent with says nothing of what is made
const NOT_CONTENT = new Set(['requestKey', 'sessionId', '_method']);

/**
 * What was sent, as kept beside the key: a key answers only a repeat of the same submission, since the same
 * key with other contents is a client's fault, and answering it with the first thing made would report as
 * made something that never was. Keyed with the server's secret: the contents carry passwords and codes,
 * which a plain hash would let a reader of the database guess back.
 */
export function contentsDigest(secret: Buffer, params: Form): string {
  const contents = Object.keys(params)
    .filter((name) => !NOT_CONTENT.has(name))
    .sort()
    .map((name) => [name, params[name]]);
  return createHmac('sha256', secret).update(JSON.stringify(contents)).digest('base64url');
}

/**
 * Runs a creation once per shop and request key: the first success is kept with the key and answers every
 * repeat of it. A refusal keeps nothing, so the request may be sent again. A request without a key is made
 * as it comes.
 */
export function answerOnce(
  db: Db,
  now: number,
  shopId: number,
  path: string,
  key: string,
  /** `contentsDigest` of what was sent. */
  contents: string,
  make: () => Answer,
): Answer {
  if (key === '') return make();
  if (!REQUEST_KEY.test(key)) throw invalid();
  const what = path + ' ' + contents;
  const flights = running.get(db) ?? new Map<string, { what: string; answer: Promise<ApiResponse> }>();
  running.set(db, flights);
  const id = shopId + ' ' + key;
  const inFlight = flights.get(id);
  if (inFlight) {
    if (inFlight.what !== what) throw invalid(ONCE_TEXT.otherRequest);
    return inFlight.answer;
  }
  const earlier = db
    .prepare('SELECT path, answer FROM request_keys WHERE shop_id = ? AND request_key = ?')
    .get(shopId, key) as { path: string; answer: string } | undefined;
  if (earlier) {
    // a key kept before its contents were (the bare path) still answers its repeats
    if (earlier.path !== what && earlier.path !== path) throw invalid(ONCE_TEXT.otherRequest);
    return JSON.parse(earlier.answer) as ApiResponse;
  }
  const record = (answer: ApiResponse) => {
    if (Number(answer.status) !== 200) return;
    db.prepare('DELETE FROM request_keys WHERE created_at < ?').run(now - KEY_LIFETIME_MS);
    db.prepare(
      'INSERT INTO request_keys (shop_id, request_key, path, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(shopId, key, what, JSON.stringify(answer), now);
  };
  let answer: Answer | undefined;
  // a creation made at once is kept in the same transaction as its key: both or neither
  db.transaction(() => {
    answer = make();
    if (!(answer instanceof Promise)) record(answer);
  })();
  if (!(answer instanceof Promise)) return answer!;
  const later = answer.then((done) => {
    record(done);
    return done;
  });
  flights.set(id, { what, answer: later });
  return later.finally(() => flights.delete(id));
}
