// Password recovery and change, both confirmed by an SMS code to the account's phone. Either one ends
// every session of the account: whoever held the old password must not stay signed in.
import type { FastifyInstance } from 'fastify';
import { isPassword, isPhone, PASSWORD_TEXT, PHONE_TEXT } from '../../src/core/rules';
import { hashPassword, verifyPassword } from '../auth/password';
import { addressKey } from '../auth/limit';
import { decryptToken } from '../auth/rsa';
import { ok } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import { apiRoute, open, signedIn } from '../http/router';
import type { Services } from '../services';
import { codeSent } from '../sms/codes';

export const PASSWORD_REFUSALS = {
  token: '请求无效，请重新输入',
  otherPhone: '手机号码与当前账号不符',
  samePassword: '新密码不能与旧密码相同！',
  wrongOld: '旧密码错误',
} as const;

interface AccountRow {
  id: number;
  login_name: string;
  mobile_phone: string;
  password_hash: string;
}

/** The one account a number belongs to; a number on two accounts confirms neither. */
function accountOfPhone(s: Services, mobilePhone: string): AccountRow | undefined {
  const rows = s.db
    .prepare('SELECT id, login_name, mobile_phone, password_hash FROM users WHERE mobile_phone = ? LIMIT 2')
    .all(mobilePhone) as AccountRow[];
  return rows.length === 1 ? rows[0] : undefined;
}

/** A token's plain text; undefined for a token that is not ours or not UTF-8. */
function tokenText(s: Services, token: string): string | undefined {
  const plain = decryptToken(token, s.keys);
  if (!plain.ok) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.message);
  } catch {
    return undefined;
  }
}

/** "mobilePhone=…&code=…&password=…&method=0", the values unescaped as typed. */
export function readRecoveryToken(text: string) {
  const m = /^mobilePhone=([^&]*)&code=([^&]*)&password=(.*)&method=0$/s.exec(text);
  return m ? { mobilePhone: m[1], code: m[2], password: m[3] } : undefined;
}

/**
 * "mobilePhone=…&oldPassword=…&password=…&name=''&email=''", the values unescaped as typed. The old
 * password may hold "&"; the new one is letters and digits or refused, so its marker is the last one.
 */
export function readChangeToken(text: string) {
  const head = 'mobilePhone=';
  const tail = "&name=''&email=''";
  if (!text.startsWith(head) || !text.endsWith(tail)) return undefined;
  const body = text.slice(head.length, text.length - tail.length);
  const old = body.indexOf('&oldPassword=');
  const fresh = body.lastIndexOf('&password=');
  if (old < 0 || fresh < old + '&oldPassword='.length) return undefined;
  return {
    mobilePhone: body.slice(0, old),
    oldPassword: body.slice(old + '&oldPassword='.length, fresh),
    password: body.slice(fresh + '&password='.length),
  };
}

async function setPassword(s: Services, account: AccountRow, password: string): Promise<void> {
  const hash = await hashPassword(password);
  s.db
    .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
    .run(hash, account.id);
  s.sessions.endAllOf(account.id);
  // the owner proved the phone: a name locked by failed sign-ins may sign in with the new password
  s.limit.clearName(account.login_name);
}

export function passwordRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'system/user/get/mobile/phone/code', {
    GET: open(({ params, req }) => {
      const mobilePhone = params.text('mobilePhone', 20).trim();
      if (!isPhone(mobilePhone)) throw invalid(PHONE_TEXT.invalid);
      // a number without an account is answered alike, and its code (never sent) is judged alike after
      s.sms.issue(mobilePhone, 'password', {
        requester: 'address:' + addressKey(req.ip),
        deliver: accountOfPhone(s, mobilePhone) !== undefined,
      });
      return codeSent();
    }),
  });

  apiRoute(app, s, 'retrieve/password/phone', {
    PUT: open(async ({ params }) => {
      const text = tokenText(s, params.raw('passwordToken'));
      const token = text === undefined ? undefined : readRecoveryToken(text);
      if (!token) throw invalid(PASSWORD_REFUSALS.token);
      if (!isPhone(token.mobilePhone)) throw invalid(PHONE_TEXT.invalid);
      if (!isPassword(token.password)) throw invalid(PASSWORD_TEXT.invalid);
      const account = accountOfPhone(s, token.mobilePhone);
      s.sms.consume(token.mobilePhone, 'password', token.code);
      // no code is ever delivered to a number without one account, so this is not reached in practice
      if (!account) throw invalid(PASSWORD_REFUSALS.token);
      await setPassword(s, account, token.password);
      return ok(undefined, '重置密码成功');
    }),
  });

  apiRoute(app, s, 'system/user/now', {
    PUT: signedIn(async ({ params, session, req }) => {
      // only the password is changed here
      params.int('isUpdatePassword', 1, 1, 1);
      params.int('isUpdateMobilePhone', 0, 0, 0);
      const mobilePhone = params.text('mobilePhone', 20).trim();
      const code = params.text('oldPhoneCode', 20);
      const text = tokenText(s, params.raw('systemUserToken'));
      const token = text === undefined ? undefined : readChangeToken(text);
      if (!token) throw invalid(PASSWORD_REFUSALS.token);
      const account = s.db
        .prepare('SELECT id, login_name, mobile_phone, password_hash FROM users WHERE id = ?')
        .get(session.userId) as AccountRow;
      if (!isPhone(mobilePhone)) throw invalid(PHONE_TEXT.invalid);
      if (token.mobilePhone !== mobilePhone || mobilePhone !== account.mobile_phone) {
        throw invalid(PASSWORD_REFUSALS.otherPhone);
      }
      if (!isPassword(token.password)) throw invalid(PASSWORD_TEXT.invalid);
      if (token.password === token.oldPassword) throw invalid(PASSWORD_REFUSALS.samePassword);
      // the old password is a sign-in secret: guessing it here counts against the same limit
      const limited = s.limit.refusal(account.login_name, req.ip);
      if (limited) throw refuse(Code.tooMany, limited);
      s.limit.begin(account.login_name, req.ip);
      if (!(await verifyPassword(token.oldPassword, account.password_hash))) {
        throw invalid(PASSWORD_REFUSALS.wrongOld);
      }
      s.limit.succeed(account.login_name, req.ip);
      s.sms.consume(mobilePhone, 'password', code);
      await setPassword(s, account, token.password);
      return ok(undefined, '修改成功');
    }),
  });
}
