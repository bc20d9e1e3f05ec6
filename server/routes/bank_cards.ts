/*
 * Lets a shop's main account list and bind bank cards, in two flows that share one table of
 * checks. A company card is bound at once, or saved as a pending check that a second request
 * finishes by its request number. A personal card needs an SMS code first, then a check that
 * spends the code and returns a token, then an add that spends the token. A pending check is
 * marked done before its card is bound, and the card is built from the stored row, so the
 * finishing request cannot change it. Lookups of cards and checks carry the session's shop id.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  cardCodeChecks,
  companyCardChecks,
  personalCardChecks,
  type BankCard,
  type CompanyCardParams,
  type PersonalCardParams,
} from '../../src/core/cards';
import { firstFailure, type Check } from '../../src/core/rules';
import type { ApiResponse } from '../../src/core/wire';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { Code, refuse } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, mainOnly, open } from '../http/router';
import { bankOfCard, COMPANY_CARD, companyVerdict, PERSONAL_CARD, type BankOfCard } from '../records/bank';
import type { Services } from '../services';
import { codeSent, sessionRequester, shopCard } from '../sms/codes';
import { formatDateTime } from '../time';

/**
 * Some of these are thrown as refusals and some are sent as the desc of a company's second step,
 * where one of them reports success.
 */
export const CARD_REFUSALS = {
  unknownBank: '无法识别该卡号所属银行，请核对卡号',
  otherBank: '银行卡号与所选开户银行不符',
  bound: '该银行卡已绑定',
  checkAgain: '银行卡验证已失效，请重新验证',
  noRequest: '没有该验证申请，请重新提交',
  verified: '验证通过，银行卡已绑定',
  rejected: '银行验证未通过，请核对公司名称与账户信息',
} as const;

/** A personal card's check stays good for its add this long. */
export const CHECK_LIFETIME_MS = 10 * 60_000;

/**
 * Tokens and ID numbers are stored as this hex digest. A later request is matched by hashing what
 * it sends, so both sides must prepare the text alike.
 */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** The named parameters as texts, trimmed, each at most `max` characters. */
function read<K extends string>(params: Input, names: readonly K[], max = 100): Record<K, string> {
  // The cast becomes true once the loop has filled every name.
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = params.text(name, max).trim();
  return out;
}

function refuseFirst<F>(form: F, checks: readonly Check<F>[]): void {
  // A form that passes gives a falsy result; otherwise the failure is itself the message shown.
  const failure = firstFailure(form, checks);
  if (failure) throw refuse(Code.invalid, failure);
}

/** The bank of the number by the server's own table; the bank the merchant picked must be that one. */
function decideBank(db: Db, bankCard: string, picked: string): BankOfCard {
  const bank = bankOfCard(db, bankCard);
  if (!bank) throw refuse(Code.invalid, CARD_REFUSALS.unknownBank);
  // The picked bank is compared with the value of the bank list, while the cards store the code.
  if (picked !== bank.value) throw refuse(Code.invalid, CARD_REFUSALS.otherBank);
  return bank;
}

/** A number the shop has on record: one of its accounts', or one a binding of its confirmed before. */
const phoneKnown = (db: Db, shopId: number, mobilePhone: string): boolean =>
  db
    .prepare(
      `SELECT 1 FROM users WHERE shop_id = @shopId AND mobile_phone = @mobilePhone
       UNION ALL SELECT 1 FROM bank_card_checks WHERE shop_id = @shopId AND mobile_phone = @mobilePhone AND done = 1
       LIMIT 1`,
    )
    .get({ shopId, mobilePhone }) !== undefined;

/**
 * Asks the same as refuseBound but answers instead of throwing, so a repeated request can be told
 * from a new one.
 */
const isBound = (db: Db, shopId: number, bankCard: string): boolean =>
  db.prepare('SELECT 1 FROM bank_cards WHERE shop_id = ? AND bank_card = ?').get(shopId, bankCard) !==
  undefined;

/**
 * Called before a code is spent or a check is saved, so a card already bound costs the merchant
 * nothing. Another request may still bind it afterwards; bind handles that case.
 */
function refuseBound(db: Db, shopId: number, bankCard: string): void {
  const row = db
    .prepare('SELECT 1 FROM bank_cards WHERE shop_id = ? AND bank_card = ?')
    .get(shopId, bankCard);
  if (row) throw refuse(Code.invalid, CARD_REFUSALS.bound);
}

/**
 * What a row of bank_cards needs besides shop and time. It is filled from the form and the decided
 * bank, or from a stored check.
 */
interface NewCard {
  bankCode: string;
  bank: string;
  bankType: string;
  bankCard: string;
  holder: string;
  bankAddress: string;
}

/**
 * The one place that writes a card. A card the shop already has comes out as a refusal, also when
 * the caller has not looked first.
 */
function bind(s: Services, shopId: number, card: NewCard): void {
  try {
    s.db
      .prepare(
        `INSERT INTO bank_cards (shop_id, bank_code, bank, bank_type, bank_card, holder, bank_address, created_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shopId,
        card.bankCode,
        card.bank,
        card.bankType,
        card.bankCard,
        card.holder,
        card.bankAddress,
        formatDateTime(s.clock()),
      );
  } catch (e) {
    // Two requests can both find the card unbound; the second insert then breaks the unique
    // constraint and gets the usual message. Other database errors are passed on unchanged.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw refuse(Code.invalid, CARD_REFUSALS.bound);
    throw e;
  }
}

/**
 * The columns the finishing steps use. The queries select the whole row, so kind and bank_kind are
 * present at run time but not typed here.
 */
interface CheckRow {
  id: number;
  bank_card: string;
  holder: string;
  /**
   * Empty for a company check, which has no ID number.
   */
  holder_id_hash: string;
  mobile_phone: string;
  bank_code: string;
  bank: string;
  bank_type: string;
  bank_address: string;
  /**
   * Milliseconds since the epoch, not formatted text like a card's created_time, so the lifetime
   * can be subtracted directly.
   */
  created_at: number;
  /**
   * 0 while pending, 1 once finished. A company check the bank rejected is finished too, so 1
   * alone does not mean that a card was bound.
   */
  done: number;
}

/** The card a finished check binds: what the check recorded, never what the finishing request says. */
const checkedCard = (row: CheckRow): NewCard => ({
  bankCode: row.bank_code,
  bank: row.bank,
  bankType: row.bank_type,
  bankCard: row.bank_card,
  holder: row.holder,
  bankAddress: row.bank_address,
});

/**
 * Stores a check under the hash of its token; the token itself goes only to the client, in the
 * caller's answer. The values must stay in the order of the columns. The done column is not set
 * here and is left to the table's default.
 */
function saveCheck(
  s: Services,
  shopId: number,
  kind: 0 | 1,
  token: string,
  card: NewCard & { holderIdHash: string; mobilePhone: string; bankKind: string },
): void {
  s.db
    .prepare(
      `INSERT INTO bank_card_checks (shop_id, kind, token_hash, bank_card, holder, holder_id_hash, mobile_phone,
         bank_code, bank, bank_type, bank_kind, bank_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shopId,
      kind,
      hashOf(token),
      card.bankCard,
      card.holder,
      card.holderIdHash,
      card.mobilePhone,
      card.bankCode,
      card.bank,
      card.bankType,
      card.bankKind,
      card.bankAddress,
      s.clock().getTime(),
    );
}

/** Marks a pending check done; false when another request finished it first. */
function finish(db: Db, id: number): boolean {
  // Testing and setting done in one statement lets a single request win: its update changes one
  // row, a later one changes none.
  return db.prepare('UPDATE bank_card_checks SET done = 1 WHERE id = ? AND done = 0').run(id).changes === 1;
}

/**
 * The satisfies clause rejects a name that is not a parameter of the form, yet keeps the literal
 * names for the result type of read. The bankCode and bankType a client sends are not listed, so
 * they have no effect.
 */
const COMPANY_FIELDS = [
  'CompanyName',
  'taxpayerNumber',
  'mobilePhone',
  'companyAddress',
  'bankCard',
  'bank',
  'bankAddress',
  'BankLogo',
] as const satisfies readonly (keyof CompanyCardParams)[];

/**
 * Here code is the SMS code. In the add, the parameter of the same name carries the check's token.
 */
const PERSONAL_FIELDS = [
  'name',
  'bankCard',
  'identityNumber',
  'bank',
  'bankAddress',
  'mobilePhone',
  'code',
  'BankLogo',
] as const satisfies readonly (keyof PersonalCardParams)[];

/** An answer whose `desc` the phone shows, as the second step of a company binding answers. */
type DescAnswer = ApiResponse & { desc: string };
const described = (status: number, desc: string): DescAnswer => ({ status, message: desc, desc });

export function bankCardRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'bank/card', {
    GET: mainOnly(({ session }) => {
      // Ordered by id, so a newly bound card comes last.
      const rows = s.db
        .prepare(
          'SELECT id, bank_code, bank, bank_type, bank_card FROM bank_cards WHERE shop_id = ? ORDER BY id',
        )
        .all(session.shopId) as {
        id: number;
        bank_code: string;
        bank: string;
        bank_type: string;
        bank_card: string;
      }[];
      const cards: BankCard[] = rows.map((r) => ({
        id: r.id,
        bankCode: r.bank_code,
        bank: r.bank,
        bankType: r.bank_type,
        bankCard: r.bank_card,
      }));
      return ok(cards);
    }),
  });

  // Needs no session. The order of the banks is that of their ids in the table.
  apiRoute(app, s, 'bank/card/find/all', {
    GET: open(() => ok(s.db.prepare('SELECT text, value, code FROM banks ORDER BY id').all())),
  });

  apiRoute(app, s, 'bank/card/get/mobile/phone/code', {
    GET: mainOnly(({ params, session }) => {
      // A shorter limit than the usual 100, as only a card number and a phone number are read.
      const form = read(params, ['bankCard', 'mobilePhone'] as const, 30);
      refuseFirst(form, cardCodeChecks);
      // the code confirms this shop's binding of this card only
      s.sms.issue(form.mobilePhone, 'bank-card', {
        requester: sessionRequester(session),
        shopId: session.shopId,
        boundTo: shopCard(session.shopId, form.bankCard),
        onRecord: phoneKnown(s.db, session.shopId, form.mobilePhone),
      });
      return codeSent();
    }),
  });

  // a company account: bound at once, or after the bank's verification (the second step below)
  apiRoute(app, s, 'bank/card/check/bank', {
    once: ['GET'],
    GET: mainOnly(({ params, session }) => {
      const form = read(params, COMPANY_FIELDS);
      refuseFirst(form, companyCardChecks);
      const bank = decideBank(s.db, form.bankCard, form.BankLogo);
      // Comes before the verdict, so a card already bound neither starts a verification nor
      // reaches the insert.
      refuseBound(s.db, session.shopId, form.bankCard);
      const card: NewCard = {
        bankCode: bank.code,
        bank: bank.bank,
        bankType: COMPANY_CARD.bankType,
        bankCard: form.bankCard,
        holder: form.CompanyName,
        bankAddress: form.bankAddress,
      };
      // The number alone decides: 6222020000001234 is bound here, while 6222020000009123 goes on
      // to a pending check.
      if (companyVerdict(form.bankCard) === 'bound') {
        bind(s, session.shopId, card);
        return ok(null, '绑定成功');
      }
      // Twelve random bytes make 24 hex characters, well within the 64 that the second step reads.
      const requestNo = randomBytes(12).toString('hex');
      // Kind 0 keeps this check to the company's second step; the personal add looks for kind 1.
      saveCheck(s, session.shopId, 0, requestNo, {
        ...card,
        holderIdHash: '',
        mobilePhone: form.mobilePhone,
        bankKind: COMPANY_CARD.bankKind,
      });
      return ok({ requestNo }, '后台正在验证，请稍后');
    }),
  });

  apiRoute(app, s, 'bank/card/check/again', {
    GET: mainOnly(({ params, session }) => {
      const requestNo = params.text('requestNo', 64);
      // Another shop's number or a personal token finds no row here, and so gets the same answer
      // as a number that never existed.
      const row = s.db
        .prepare('SELECT * FROM bank_card_checks WHERE token_hash = ? AND shop_id = ? AND kind = 0')
        .get(hashOf(requestNo), session.shopId) as CheckRow | undefined;
      // a repeat of the request that bound the card (its answer was lost) is answered as it was
      if (row?.done && isBound(s.db, session.shopId, row.bank_card))
        return described(200, CARD_REFUSALS.verified);
      // The check is finished before the verdict is looked at, so a rejection uses it up as well.
      // A repeat after a rejection finds done set and no bound card, fails to finish it again, and
      // is answered as not found.
      if (!row || !finish(s.db, row.id)) return described(Code.notFound, CARD_REFUSALS.noRequest);
      // For example, a card ending in 9876 is rejected here, while one ending in 9123 goes on to
      // be bound.
      if (companyVerdict(row.bank_card) === 'verifying-fails')
        return described(Code.invalid, CARD_REFUSALS.rejected);
      bind(s, session.shopId, checkedCard(row));
      return described(200, CARD_REFUSALS.verified);
    }),
  });

  // a personal card: the holder's facts and the SMS code are checked here; the add needs this check's token
  apiRoute(app, s, 'bank/card/check', {
    once: ['GET'],
    GET: mainOnly(({ params, session }) => {
      // The checks below run in a fixed order: form, bank, duplicate, and the SMS code last. A
      // mistake in an earlier one leaves the code unspent, and the merchant can correct the form
      // and send the same code again.
      const form = read(params, PERSONAL_FIELDS);
      refuseFirst(form, personalCardChecks);
      const bank = decideBank(s.db, form.bankCard, form.BankLogo);
      refuseBound(s.db, session.shopId, form.bankCard);
      // The code was issued for this shop and card together, so the value built here must equal
      // the one given at issue. A code asked for another card does not pass.
      s.sms.consume(form.mobilePhone, 'bank-card', form.code, shopCard(session.shopId, form.bankCard));
      // Twenty-four random bytes make 32 characters, within the 100 that the add reads.
      const token = randomBytes(24).toString('base64url');
      // The ID is upper-cased before hashing, so a final x and X count as the same number. The add
      // must do likewise or it would not match.
      saveCheck(s, session.shopId, 1, token, {
        bankCode: bank.code,
        bank: bank.bank,
        bankType: PERSONAL_CARD.bankType,
        bankKind: PERSONAL_CARD.bankKind,
        bankCard: form.bankCard,
        holder: form.name,
        holderIdHash: hashOf(form.identityNumber.toUpperCase()),
        mobilePhone: form.mobilePhone,
        bankAddress: form.bankAddress,
      });
      // The token travels under the name code, so a client that merges this answer into its form
      // sends it in place of the SMS code.
      return ok({
        bankCode: bank.code,
        bankKind: PERSONAL_CARD.bankKind,
        bankType: PERSONAL_CARD.bankType,
        code: token,
      });
    }),
  });

  apiRoute(app, s, 'bank/card/add', {
    once: ['POST'],
    POST: mainOnly(({ params, session }) => {
      // Only the token and the facts to compare are read. Bank fields in the request are ignored,
      // as the card takes them from the check.
      const form = read(params, ['name', 'bankCard', 'identityNumber', 'mobilePhone', 'code'] as const);
      const row = s.db
        .prepare('SELECT * FROM bank_card_checks WHERE token_hash = ? AND shop_id = ? AND kind = 1')
        .get(hashOf(form.code), session.shopId) as CheckRow | undefined;
      // the add must name the card, holder and phone its check confirmed
      const same =
        row &&
        row.bank_card === form.bankCard &&
        row.holder === form.name &&
        row.mobile_phone === form.mobilePhone &&
        row.holder_id_hash === hashOf(form.identityNumber.toUpperCase());
      // a repeat of the add that bound the card (its answer was lost) is answered as it was
      if (row && same && row.done && isBound(s.db, session.shopId, row.bank_card))
        return ok(undefined, '添加成功');
      // For a check made at time T, an add at T plus 599,999 ms still passes; at T plus 600,000
      // the two sides are equal and it is stale.
      const live = row && !row.done && row.created_at > s.clock().getTime() - CHECK_LIFETIME_MS;
      // One message covers an unknown token, changed facts, a used check and a stale one; each of
      // them calls for a new check.
      if (!row || !same || !live) throw refuse(Code.invalid, CARD_REFUSALS.checkAgain);
      // Finishing and binding succeed or fail together. If the insert is refused, the throw rolls
      // back the done mark, so no check is left finished without its card.
      s.db.transaction(() => {
        if (!finish(s.db, row.id)) throw refuse(Code.invalid, CARD_REFUSALS.checkAgain);
        bind(s, session.shopId, checkedCard(row));
      })();
      return ok(undefined, '添加成功');
    }),
  });
}
