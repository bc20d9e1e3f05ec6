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
export const HOURLY_LIMIT = 5;
const HOUR_MS = 60 * 60_000;

export const SMS_TEXT = {
  sent: '发送成功',
  wrong: '验证码错误',
  dead: '验证码已失效，请重新获取',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  waitSeconds: (s: number) => `验证码发送过于频繁，请${s}秒后再试`,
  waitMinutes: (m: number) => `该号码获取验证码次数过多，请${m}分钟后再试`,
} as const;

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  password: '修改密码',
  'bank-card': '绑定银行卡',
  withdrawal: '提现',
};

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
   * Sends a new code for a number and purpose; an earlier code of the same purpose stops counting. Refused
   * (429, with how long to wait) within 60 s of the number's last code or after 5 codes in an hour,
   * whatever their purpose, since each is a message to the same phone. `deliver` false counts the request
   * against the limits but sends nothing: for numbers that must not be told apart from real ones.
   */
  issue(mobilePhone: string, purpose: SmsPurpose, deliver = true): void {
    const at = this.now();
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(at - HOUR_MS);
      const recent = this.db
        .prepare('SELECT sent_at FROM sms_codes WHERE mobile_phone = ? ORDER BY sent_at DESC')
        .all(mobilePhone) as { sent_at: number }[];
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
      this.db
        .prepare('UPDATE sms_codes SET spent = 1 WHERE mobile_phone = ? AND purpose = ?')
        .run(mobilePhone, purpose);
      const salt = randomBytes(16).toString('base64');
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile_phone, purpose, salt, code_hash, sent_at, expires_at, spent)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          mobilePhone,
          purpose,
          salt,
          hashOf(salt, code).toString('base64'),
          at,
          at + CODE_LIFETIME_MS,
          deliver ? 0 : 1,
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
   * Verifies the number's latest code of the purpose and uses it up; throws the refusal to show otherwise.
   * Call it after every other check of the request, so a refused request leaves the code usable.
   */
  consume(mobilePhone: string, purpose: SmsPurpose, code: string): void {
    const at = this.now();
    const row = this.db
      .prepare(
        `SELECT id, salt, code_hash, expires_at, wrong_tries, spent FROM sms_codes
         WHERE mobile_phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobilePhone, purpose) as CodeRow | undefined;
    if (!row || row.spent || at >= row.expires_at) throw refuse(Code.invalid, SMS_TEXT.dead);
    const expected = Buffer.from(row.code_hash, 'base64');
    const given = hashOf(row.salt, code.trim());
    if (timingSafeEqual(given, expected)) {
      // the write decides: of two requests with the same code, one wins
      const won = this.db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ? AND spent = 0').run(row.id);
      if (won.changes === 1) return;
      throw refuse(Code.invalid, SMS_TEXT.dead);
    }
    const tries = row.wrong_tries + 1;
    this.db
      .prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE id = ?')
      .run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, row.id);
    throw refuse(Code.invalid, tries >= MAX_WRONG_TRIES ? SMS_TEXT.tooManyWrong : SMS_TEXT.wrong);
  }
}
