// The shop's staff accounts, kept by its main account: a staff member signs in with a mobile number.
import type { FastifyInstance } from 'fastify';
import { EMAIL_PATTERN, EMAIL_TEXT, isPhone, PHONE_TEXT } from '../../src/core/rules';
import { hashPassword } from '../auth/password';
import { ok, page } from '../http/envelope';
import { invalid } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, mainOnly } from '../http/router';
import type { Services } from '../services';
import { formatDateTime } from '../time';

/**
 * Written to role_name on each account the POST below creates, and read back by the GET list as
 * roleName.
 */
export const STAFF_ROLE = '核销员';

export const STAFF_REFUSALS = {
  taken: '该手机号码已被注册！',
  password: '请输入初始密码！',
  confirm: '请再次输入密码！',
  differ: '两次密码输入不一致！',
  passwordMakeUp: '初始密码须为6-16位数字和字母组合',
  name: '请输入姓名！',
  email: '请输入邮箱！',
  nameLong: '姓名不能超过32个字',
  emailLong: '邮箱不能超过100个字符',
} as const;

/**
 * The name is measured in code points and the email in string length, both after trimming.
 */
const STAFF_NAME_MAX = 32;
const STAFF_EMAIL_MAX = 100;

/**
 * Anchored at both ends, so one space or symbol anywhere fails the whole password. "abc123" passes
 * with 6 characters, "abc12" fails with 5.
 */
const STAFF_PASSWORD = /^[A-Za-z0-9]{6,16}$/;

/** Whether a number is anyone's login or phone, in any shop: it is the login of the new account. */
function taken(s: Services, mobilePhone: string): boolean {
  // The one number is bound twice, for the two columns. A lookup without a row gives undefined, so
  // a found row means taken.
  return (
    s.db
      .prepare('SELECT 1 FROM users WHERE login_name = ? OR mobile_phone = ? LIMIT 1')
      .get(mobilePhone, mobilePhone) !== undefined
  );
}

/**
 * Shared by the creation and the check route, so both refuse a malformed number with the same
 * messages.
 */
function phoneOf(params: Input): string {
  // Trimming comes before the empty test, so a field of spaces gets the "empty" message and not
  // the "invalid" one.
  const mobilePhone = params.text('mobilePhone', 20).trim();
  if (!mobilePhone) throw invalid(PHONE_TEXT.empty);
  if (!isPhone(mobilePhone)) throw invalid(PHONE_TEXT.invalid);
  return mobilePhone;
}

/** The new account's fields, checked in the order the form checks them, then the server's own rules. */
function newStaff(params: Input) {
  const mobilePhone = phoneOf(params);
  // Passwords are not trimmed: a stray space must differ or fail the pattern rather than vanish
  // from what gets hashed.
  const password = params.text('password', 100);
  const confirmPassword = params.text('confirmPassword', 100);
  if (!password) throw invalid(STAFF_REFUSALS.password);
  if (!confirmPassword) throw invalid(STAFF_REFUSALS.confirm);
  if (password !== confirmPassword) throw invalid(STAFF_REFUSALS.differ);
  const name = params.text('name', 1000).trim();
  if (!name) throw invalid(STAFF_REFUSALS.name);
  // Spreading counts code points, so a character outside the basic plane counts as 1, where length
  // would give 2.
  if ([...name].length > STAFF_NAME_MAX) throw invalid(STAFF_REFUSALS.nameLong);
  const email = params.text('email', 1000).trim();
  if (!email) throw invalid(STAFF_REFUSALS.email);
  if (email.length > STAFF_EMAIL_MAX) throw invalid(STAFF_REFUSALS.emailLong);
  if (!EMAIL_PATTERN.test(email)) throw invalid(EMAIL_TEXT);
  // Tested last though the password was read early, so a missing name or bad email is reported
  // before the password's make-up.
  if (!STAFF_PASSWORD.test(password)) throw invalid(STAFF_REFUSALS.passwordMakeUp);
  return {
    mobilePhone,
    password,
    name,
    email,
    gender: params.int('gender', 1, 0, 1),
    mustChange: params.int('isUpdatePassword', 1, 0, 1),
  };
}

export function staffRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'system/user', {
    once: ['POST'],
    GET: mainOnly(({ session }) => {
      // is_main = 0 leaves the main account out of its own list. There is no paging, so the list's
      // length is also the total.
      const list = s.db
        .prepare(
          `SELECT user_name AS name, mobile_phone AS mobilePhone, role_name AS roleName FROM users
           WHERE shop_id = ? AND is_main = 0 ORDER BY id`,
        )
        .all(session.shopId);
      return page(list, list.length);
    }),

    POST: mainOnly(async ({ params, session }) => {
      const staff = newStaff(params);
      // Asked before hashing, so a number known to be taken costs no hash. The await that follows
      // lets other requests run, so this answer can be outdated by the insert.
      if (taken(s, staff.mobilePhone)) throw invalid(STAFF_REFUSALS.taken);
      const hash = await hashPassword(staff.password);
      try {
        s.db
          .prepare(
            `INSERT INTO users (shop_id, login_name, user_name, mobile_phone, email, gender, role_name, is_main,
               password_hash, must_change_password, created_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          )
          .run(
            session.shopId,
            staff.mobilePhone,
            staff.name,
            staff.mobilePhone,
            staff.email,
            staff.gender,
            STAFF_ROLE,
            hash,
            staff.mustChange,
            formatDateTime(s.clock()),
          );
      } catch (e) {
        // two creations of one number at once: the login's uniqueness decides
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw invalid(STAFF_REFUSALS.taken);
        // Any other failure passes on unchanged, so it is not reported as a taken number.
        throw e;
      }
      return ok(undefined, '添加成功');
    }),
  });

  apiRoute(app, s, 'system/user/check/mobilePhone', {
    GET: mainOnly(({ params }) => {
      // Reserves nothing: the number can still be taken before the form is sent, which is why the
      // POST asks again.
      const mobilePhone = phoneOf(params);
      if (taken(s, mobilePhone)) throw invalid(STAFF_REFUSALS.taken);
      return ok(undefined, '该手机号码可以使用');
    }),
  });
}
