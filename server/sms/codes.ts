// SMS codes for any route that confirms an action by a code sent to a phone: issue one for a number and a
// purpose, then verify it once. The phone network is behind `SmsSender`; without one, codes go to the
// developer outbox.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { Code, refuse } from '../http/errors';
import type { SmsSender } from './outbox';

/** What a code confirms; a code of one purpose never confirms another. */
export type SmsPurpose = 'password' | 'bank-card' | 'withdrawal';

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 5 * 60_000;
/** A code dies at its fifth wrong try. */
export const MAX_WRONG_TRIES = 5;
export const RESEND_MS = 60_000;
/** Codes an hour for one number, purpose and requester. */
export const HOURLY_LIMIT = 5;
/** Codes an hour one client address may ask for without a session, whatever the numbers. */
export const ADDRESS_HOURLY_LIMIT = 10;
/** Codes a day a shop, and one of its sessions, may send to numbers it has no record of. */
export const SHOP_DAILY_STRANGERS = 5;
export const SESSION_DAILY_STRANGERS = 3;
const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

export const SMS_TEXT = {
  sent: '发送成功',
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  waitSeconds: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  waitMinutes: (m: number) => `该号码获取验证码次数过多，请${m}分钟后再试`,
  addressWait: (m: number) => `获取验证码次数过多，请${m}分钟后再试`,
  strangers: '今日向新号码发送验证码次数已达上限，请明天再试',
} as const;

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  password: '修改密码',
  'bank-card': '绑定银行卡',
  withdrawal: '提现',
};

/** Who asks for a code, and what it is for. */
export interface Asker {
  /** "shop:<id>:<session key>" for a session, "address:<client address>" without one. */
  requester: string;
  /** The asking session's shop; absent without a session. */
  shopId?: number;
  /** What a confirmation must name besides number and purpose: `shopCard(...)`, `shopOnly(...)`. */
  boundTo?: string;
  /** False for a number the shop has no record of. */
  onRecord?: boolean;
  deliver?: boolean;
}

/** The requester a session's code requests count against. */
export const sessionRequester = (session: { shopId: number; key: string }) =>
  `shop:${session.shopId}:${session.key}`;

/** The binding of a code to a shop alone. */
export const shopOnly = (shopId: number) => `shop:${shopId}`;
/** The binding of a code to a shop and the card it was asked for. */
export const shopCard = (shopId: number, bankCard: string) => `shop:${shopId}:card:${bankCard}`;

/** The answer to a code request: the client counts `data` 200 as sent. */
export const codeSent = () => ok(200, SMS_TEXT.sent);

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  spent: number;
}

const hashOf = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sender: SmsSender,
  ) {}

  /**
   * Sends a new code for a number and purpose; an earlier code of the same number, purpose and requester stops
   * counting. Limits count per number, purpose and requester (60 s between codes, 5 an hour), so nobody
   * asking for one purpose spends or blocks another's codes; an address without a session gets 10 an hour
   * over all numbers, a shop 5 a day (a session 3) to numbers it has no record of. A refusal is 429 with how
   * long to wait. `deliver` false counts the request but sends nothing: for numbers that must not be told
   * apart from real ones. `boundTo` names what else the code is for (a shop, a card): only a confirmation
   * naming the same may use it.
   */
  issue(mobilePhone: string, purpose: SmsPurpose, asker: Asker): void {
    const at = this.now();
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    const deliver = asker.deliver ?? true;
    const count = (where: string, since: number, ...args: unknown[]) =>
      (
        this.db
          .prepare(`SELECT count(*) AS n FROM sms_codes WHERE ${where} AND sent_at > ?`)
          .get(...args, since) as {
          n: number;
        }
      ).n;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(at - DAY_MS);
      const recent = this.db
        .prepare(
          `SELECT sent_at FROM sms_codes WHERE mobile_phone = ? AND purpose = ? AND requester = ? AND sent_at > ?
           ORDER BY sent_at DESC`,
        )
        .all(mobilePhone, purpose, asker.requester, at - HOUR_MS) as { sent_at: number }[];
      if (recent.length && at - recent[0].sent_at < RESEND_MS) {
        throw refuse(
          Code.tooMany,
          SMS_TEXT.waitSeconds(Math.ceil((recent[0].sent_at + RESEND_MS - at) / 1000)),
        );
      }
      if (recent.length >= HOURLY_LIMIT) {
        const oldest = recent[HOURLY_LIMIT - 1].sent_at;
        throw refuse(Code.tooMany, SMS_TEXT.waitMinutes(Math.ceil((oldest + HOUR_MS - at) / 60_000)));
      }
      if (asker.shopId === undefined) {
        const fromAddress = this.db
          .prepare('SELECT sent_at FROM sms_codes WHERE requester = ? AND sent_at > ? ORDER BY sent_at DESC')
          .all(asker.requester, at - HOUR_MS) as { sent_at: number }[];
        if (fromAddress.length >= ADDRESS_HOURLY_LIMIT) {
          const oldest = fromAddress[ADDRESS_HOURLY_LIMIT - 1].sent_at;
          throw refuse(Code.tooMany, SMS_TEXT.addressWait(Math.ceil((oldest + HOUR_MS - at) / 60_000)));
        }
      } else if (asker.onRecord === false) {
        const byShop = count('shop_id = ? AND on_record = 0', at - DAY_MS, asker.shopId);
        const bySession = count('requester = ? AND on_record = 0', at - DAY_MS, asker.requester);
        if (byShop >= SHOP_DAILY_STRANGERS || bySession >= SESSION_DAILY_STRANGERS) {
          throw refuse(Code.tooMany, SMS_TEXT.strangers);
        }
      }
      this.db
        .prepare('UPDATE sms_codes SET spent = 1 WHERE mobile_phone = ? AND purpose = ? AND requester = ?')
        .run(mobilePhone, purpose, asker.requester);
      const salt = randomBytes(16).toString('base64');
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile_phone, purpose, salt, code_hash, sent_at, expires_at, spent, requester,
             shop_id, bound_to, on_record)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(
          mobilePhone,
          purpose,
          salt,
          hashOf(salt, code).toString('base64'),
          at,
          at + CODE_LIFETIME_MS,
          asker.requester,
          asker.shopId ?? 0,
          asker.boundTo ?? '',
          asker.onRecord === false ? 0 : 1,
        );
    })();
    if (deliver) {
      this.sender.send({
        mobilePhone,
        purpose,
        code,
        text: `【Tavo】您的验证码是${code}，用于${PURPOSE_TEXT[purpose]}，5分钟内有效。请勿告诉他人。`,
        sentAt: at,
      });
    }
  }

  /**
   * Verifies a live code of the number and purpose (and of what it was bound to) and uses it up; throws the
   * refusal to show otherwise. Every live code of the number and purpose counts, so a code asked for since by
   * someone else does not spoil the merchant's. Call it after every other check of the request, so a refused
   * request leaves the code usable.
   */
  consume(mobilePhone: string, purpose: SmsPurpose, code: string, boundTo = ''): void {
    const at = this.now();
    const rows = this.db
      .prepare(
        `SELECT id, salt, code_hash, expires_at, wrong_tries, spent FROM sms_codes
         WHERE mobile_phone = ? AND purpose = ? AND bound_to = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC`,
      )
      .all(mobilePhone, purpose, boundTo, at) as CodeRow[];
    if (rows.length === 0) throw refuse(Code.invalid, SMS_TEXT.dead);
    const given = code.trim();
    const match = rows.find((row) =>
      timingSafeEqual(hashOf(row.salt, given), Buffer.from(row.code_hash, 'base64')),
    );
    if (match) {
      // the write decides: of two requests with the same code, one wins
      const won = this.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0').run(match.id);
      if (won.changes === 1) return;
      throw refuse(Code.invalid, SMS_TEXT.dead);
    }
    let dead = false;
    for (const row of rows) {
      const tries = row.wrong_tries + 1;
      if (tries >= MAX_WRONG_TRIES) dead = true;
      this.db
        .prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE id = ?')
        .run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, row.id);
    }
    throw refuse(Code.invalid, dead ? SMS_TEXT.tooManyWrong : SMS_TEXT.wrong);
  }
}
