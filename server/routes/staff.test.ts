/*
 * Tests the staff account routes: listing, checking a number and creating. One server and three
 * sessions serve all tests, and accounts created by one test stay for the next. The tests
 * therefore use numbers of their own, and the exact lists are compared first, before any creation
 * adds to them. main and staff belong to the same shop, other to a different one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, sessionOf, signIn, testServer, type TestServer } from '../testing/harness';
import { STAFF_REFUSALS } from './staff';

let t: TestServer;
let main: string;
let staff: string;
let other: string;
beforeAll(async () => {
  t = await testServer();
  // Promise.all keeps the order of the logins whichever finishes first, so each session lands in
  // the right variable.
  [main, staff, other] = await Promise.all(
    ['13800138000', '13800138001', '13900139000'].map((login) => sessionOf(t, login)),
  );
});
afterAll(() => t.close());

/**
 * A form that is accepted as it stands. Overrides are spread last, so a case names only the fields
 * it is about.
 */
const newStaff = (o: Record<string, string | number> = {}) => ({
  mobilePhone: '19912345678',
  email: 'xiaoming@example.com',
  password: 'abc123',
  confirmPassword: 'abc123',
  name: '王小明',
  gender: 1,
  isUpdatePassword: 1,
  ...o,
});
const create = (sessionId: string, o: Record<string, string | number> = {}) =>
  post(t.app, 'system/user', { sessionId, ...newStaff(o) }).then((r) => r.json());
const check = (sessionId: string, mobilePhone: string) =>
  get(t.app, 'system/user/check/mobilePhone', { sessionId, mobilePhone }).then((r) => r.json());
const list = (sessionId: string) => get(t.app, 'system/user', { sessionId }).then((r) => r.json());
/**
 * Reads the table directly, because the answers do not carry the hash or must_change_password.
 * Despite the cast, it gives undefined when no account has that login, and the refusal tests rely
 * on this.
 */
const row = (login: string) =>
  t.services.db.prepare('SELECT * FROM users WHERE login_name = ?').get(login) as Record<string, unknown>;

describe('staff accounts', () => {
  it('lists the shop’s own staff in the answer itself, the main account not among them', async () => {
    // toMatchObject also compares the length of an array, so the main account or a third member in
    // the list would fail this.
    expect(await list(main)).toMatchObject({
      status: 200,
      list: [
        { name: '林小雨', mobilePhone: '13800138001', roleName: '核销员' },
        { mobilePhone: '13800138002', roleName: '核销员' },
      ],
    });
    expect((await list(other)).list.map((s: { mobilePhone: string }) => s.mobilePhone)).toEqual([
      '13900139001',
    ]);
  });

  it.each([
    ['GET', 'system/user'],
    ['POST', 'system/user'],
    ['GET', 'system/user/check/mobilePhone'],
  ])('a staff session is refused on %s %s', async (method, path) => {
    // The parameters travel in the query for POST too, and most of the form is left out. The
    // answer must still be 403, so the role is judged before the fields.
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/${path}?sessionId=${encodeURIComponent(staff)}&mobilePhone=16612345678`,
    });
    expect(res.json()).toEqual({ status: 403, message: '该功能仅限店铺主账号使用' });
    expect(row('16612345678')).toBeUndefined();
  });

  it('checks a number: free, taken in this shop, taken in another, malformed', async () => {
    expect((await check(main, '16612345670')).status).toBe(200);
    expect(await check(main, '13800138001')).toEqual({ status: 400, message: STAFF_REFUSALS.taken });
    // A number taken in another shop gets the same answer as one taken here, since sign-in looks a
    // login up without naming a shop.
    expect(await check(main, '13900139001')).toEqual({ status: 400, message: STAFF_REFUSALS.taken });
    expect((await check(main, '12812345678')).message).toBe('手机号码输入不正确！');
  });

  it('creates a staff member who signs in with the number, password stored hashed and never logged', async () => {
    // Remembers where the log stands, so that only lines written from here on are searched.
    const lines = t.lines.length;
    expect(
      await create(main, { mobilePhone: '19912345678', password: 'Secret99', confirmPassword: 'Secret99' }),
    ).toEqual({
      status: 200,
      message: '添加成功',
    });
    const created = row('19912345678');
    expect(created).toMatchObject({
      shop_id: 1,
      is_main: 0,
      role_name: '核销员',
      user_name: '王小明',
      must_change_password: 1,
    });
    expect(String(created.password_hash)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(created)).not.toContain('Secret99');
    // Signing in proves that the stored hash matches the password. It also comes before the log
    // search, so the search covers the sign-in as well as the creation.
    const signedIn = await signIn(t, '19912345678', 'Secret99');
    expect(signedIn.data).toMatchObject({ isMainAccount: 0, shop: { id: 1 } });
    expect(t.lines.slice(lines).join('\n')).not.toContain('Secret99');
    // The new member is last in the list, and toEqual allows these three fields and no others.
    expect((await list(main)).list.at(-1)).toEqual({
      name: '王小明',
      mobilePhone: '19912345678',
      roleName: '核销员',
    });
  });

  it('refuses a taken number, also when two creations race for it', async () => {
    expect(await create(main, { mobilePhone: '13800138002' })).toEqual({
      status: 400,
      message: STAFF_REFUSALS.taken,
    });
    const answers = await Promise.all([
      create(main, { mobilePhone: '16600001111' }),
      create(other, { mobilePhone: '16600001111' }),
    ]);
    // Either shop may win, so the statuses are sorted before comparing: one 200 and one 400, in
    // whichever order they came.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
  });

  it('refuses a number that is another account’s phone though not its login', async () => {
    // Makes the phone differ from the login, so a lookup by login_name alone would take the number
    // for free.
    t.services.db
      .prepare("UPDATE users SET mobile_phone = '15500001111' WHERE login_name = '13900139001'")
      .run();
    expect(await check(main, '15500001111')).toEqual({ status: 400, message: STAFF_REFUSALS.taken });
    expect(await create(main, { mobilePhone: '15500001111' })).toEqual({
      status: 400,
      message: STAFF_REFUSALS.taken,
    });
  });

  it('keeps isUpdatePassword and gender as sent', async () => {
    // The base form sends 1 for both fields. Sending 0 shows that a falsy value is stored and not
    // replaced by a default.
    await create(main, { mobilePhone: '17700001111', isUpdatePassword: 0, gender: 0 });
    expect(row('17700001111')).toMatchObject({ must_change_password: 0, gender: 0 });
  });

  // Each row breaks one rule and names its exact message. The rows on password make-up change both
  // password fields alike; otherwise the two would differ and another message could answer. They
  // cover 5 characters, 17 characters and a character that is not allowed.
  it.each([
    [{ mobilePhone: '' }, '请输入手机号码！'],
    [{ mobilePhone: '12812345678' }, '手机号码输入不正确！'],
    [{ password: '' }, STAFF_REFUSALS.password],
    [{ confirmPassword: '' }, STAFF_REFUSALS.confirm],
    [{ confirmPassword: 'abc124' }, STAFF_REFUSALS.differ],
    [{ name: '  ' }, STAFF_REFUSALS.name],
    [{ email: '' }, STAFF_REFUSALS.email],
    [{ email: 'bad-email' }, '邮箱格式不正确！'],
    [{ name: '王'.repeat(33) }, STAFF_REFUSALS.nameLong],
    [{ password: 'abc12', confirmPassword: 'abc12' }, STAFF_REFUSALS.passwordMakeUp],
    [{ password: 'a'.repeat(17), confirmPassword: 'a'.repeat(17) }, STAFF_REFUSALS.passwordMakeUp],
    [{ password: 'abc&123', confirmPassword: 'abc&123' }, STAFF_REFUSALS.passwordMakeUp],
    [{ gender: 2 }, '参数错误，请检查后重试'],
  ])('refuses %o', async (o, message) => {
    expect(await create(main, { mobilePhone: '18800001111', ...o })).toEqual({ status: 400, message });
    // The refusal must leave no account behind. The rows share this number, so one created by
    // mistake would also make later rows fail.
    expect(row('18800001111')).toBeUndefined();
  });
});
