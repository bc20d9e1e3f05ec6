/*
 * Serves the main account's balance, its withdrawal statement and the request to withdraw. A
 * withdrawal takes two calls: the first sends a code to the account's registered phone, the second
 * checks the form and spends that code before recording the withdrawal. The balance is worked out
 * on the server for each request, so a figure sent by the client plays no part. Amounts are stored
 * in cents and turned into yuan on the way out, and mainOnly guards every route here.
 */
import type { FastifyInstance } from 'fastify';
import {
  maskCard,
  withdrawalChecks,
  WITHDRAW_TEXT,
  centsOf,
  type WithdrawalLine,
  type WithdrawalParams,
} from '../../src/core/cards';
import { firstFailure, phoneChecks } from '../../src/core/rules';
import type { Db } from '../db/database';
import { ok, page } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import { apiRoute, mainOnly } from '../http/router';
import { balanceCents } from '../records/income';
import { yuan } from '../records/money';
import { ownedRow } from '../records/owned';
import type { Services } from '../services';
import { codeSent, sessionRequester, shopOnly } from '../sms/codes';
import { formatDateTime } from '../time';

export const NOT_ON_RECORD = '请填写账号绑定的手机号码';
/**
 * Between 8 and 64 letters, digits, underscores or hyphens; a key such as k-0123456789 passes with
 * its 12 characters.
 */
const REQUEST_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The bank, its code and the card number come from the joined bank_cards row; the other fields
 * belong to the withdrawal.
 */
interface WithdrawalRow {
  id: number;
  amount_cents: number;
  bank: string;
  bank_code: string;
  bank_card: string;
  applicant: string;
  created_time: string;
  status: number;
}

const lineOf = (r: WithdrawalRow): WithdrawalLine => ({
  id: r.id,
  withdrawalMoney: yuan(r.amount_cents),
  bank: r.bank,
  bankCode: r.bank_code,
  // the statement names the card; its whole number stays with the card list
  bankCard: maskCard(r.bank_card),
  applicant: r.applicant,
  createdTime: r.created_time,
  status: r.status,
});

/**
 * An inner join, so a withdrawal is listed only while its card's row exists; a card that has been
 * used must stay in the table.
 */
const WITH_CARD = `SELECT w.*, c.bank, c.bank_code, c.bank_card FROM withdrawals w
  JOIN bank_cards c ON c.id = w.bank_card_id`;

/** The phone the signed-in account was registered with: codes for money go there only. */
function phoneOnRecord(db: Db, userId: number): string {
  const row = db.prepare('SELECT mobile_phone FROM users WHERE id = ?').get(userId) as
    { mobile_phone: string } | undefined;
  return row?.mobile_phone ?? '';
}

export function withdrawalRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'orders/data/money', {
    GET: mainOnly(({ session }) => ok(yuan(balanceCents(s.db, session.shopId)))),
  });

  apiRoute(app, s, 'withdrawal/get/mobile/phone/code', {
    GET: mainOnly(({ params, session }) => {
      const mobilePhone = params.text('mobilePhone', 30).trim();
      const failure = firstFailure({ mobilePhone }, phoneChecks<{ mobilePhone: string }>('mobilePhone'));
      if (failure) throw refuse(Code.invalid, failure);
      // Both checks come before the code is issued, so a malformed or foreign number never gets a
      // message.
      if (mobilePhone !== phoneOnRecord(s.db, session.userId)) throw refuse(Code.invalid, NOT_ON_RECORD);
      // The purpose and the shop binding given here have to match those passed to consume in
      // withdrawal/add, or the code would not be found valid there.
      s.sms.issue(mobilePhone, 'withdrawal', {
        requester: sessionRequester(session),
        shopId: session.shopId,
        boundTo: shopOnly(session.shopId),
      });
      return codeSent();
    }),
  });

  apiRoute(app, s, 'withdrawal', {
    GET: mainOnly(({ params, session }) => {
      const start = params.int('start', 0);
      const length = params.int('length', 10, 1, 100);
      // Counts all of the shop's withdrawals, not just the page, so the client can tell how many
      // pages there are.
      const { n } = s.db
        .prepare('SELECT count(*) AS n FROM withdrawals WHERE shop_id = ?')
        .get(session.shopId) as {
        n: number;
      };
      // The id settles the order of withdrawals recorded in the same second, which keeps the pages
      // from overlapping or skipping one.
      const rows = s.db
        .prepare(`${WITH_CARD} WHERE w.shop_id = ? ORDER BY w.created_time DESC, w.id DESC LIMIT +? OFFSET ?`)
        .all(session.shopId, length, start) as WithdrawalRow[];
      return page(rows.map(lineOf), n);
    }),
  });

  apiRoute(app, s, 'withdrawal/add', {
    POST: mainOnly(({ params, session }) => {
      const form: WithdrawalParams = {
        withdrawalMoney: params.text('withdrawalMoney', 20).trim(),
        applicant: params.text('applicant', 50).trim(),
        mobilePhone: params.text('mobilePhone', 30).trim(),
        bankCardId: params.text('bankCardId', 12).trim(),
        code: params.text('code', 12).trim(),
        remarks: params.text('remarks', 2000).trim(),
        requestKey: params.text('requestKey', 64),
      };
      // Tested first because the search for a repeat relies on it. The key is not trimmed, so a
      // blank at either end fails the pattern.
      if (!REQUEST_KEY.test(form.requestKey)) throw invalid();
      // Reads the stored row back, so the first request and its repeats get their answer from the
      // same record.
      const answer = (id: number) => {
        const row = s.db.prepare(`${WITH_CARD} WHERE w.id = ?`).get(id) as WithdrawalRow;
        return ok(lineOf(row), WITHDRAW_TEXT.sent);
      };
      // a repeat of a request already recorded (a second tap, a retry after a lost answer) is that request
      const earlier = s.db
        .prepare('SELECT id FROM withdrawals WHERE shop_id = ? AND request_key = ?')
        .get(session.shopId, form.requestKey) as { id: number } | undefined;
      // Has to come before the checks below: the first request has already spent the code and
      // lowered the balance, so a repeat would fail them.
      if (earlier) return answer(earlier.id);

      // From this balance read to the insert nothing is awaited, so no other request handled by
      // this process can withdraw in between. An await added here would open that gap.
      const failure = firstFailure(form, withdrawalChecks(balanceCents(s.db, session.shopId)));
      if (failure) throw refuse(Code.invalid, failure);
      // Looks the card up together with the session's shop, so another shop's card is answered as
      // a missing record.
      const card = ownedRow<{ id: number }>(s.db, 'bank_cards', params.id('bankCardId'), session.shopId);
      if (form.mobilePhone !== phoneOnRecord(s.db, session.userId)) throw refuse(Code.invalid, NOT_ON_RECORD);
      // Comes last of the checks, so a request refused for its amount, card or phone leaves the
      // code unspent for another try.
      s.sms.consume(form.mobilePhone, 'withdrawal', form.code, shopOnly(session.shopId));
      // The amount is stored in cents, so 100.5 becomes 10050. Number() is there because the
      // driver may type a row id as a bigint.
      const id = Number(
        s.db
          .prepare(
            `INSERT INTO withdrawals (shop_id, user_id, bank_card_id, amount_cents, applicant, mobile_phone, remarks,
               request_key, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            session.shopId,
            session.userId,
            card.id,
            centsOf(form.withdrawalMoney),
            form.applicant,
            form.mobilePhone,
            form.remarks,
            form.requestKey,
            formatDateTime(s.clock()),
          ).lastInsertRowid,
      );
      return answer(id);
    }),
  });
}
