/*
 * Exercises request keys through the HTTP routes: what a repeat is answered, and how many records
 * exist afterwards. Two shops are signed in on one server whose data lasts for the whole file, so
 * the tests use their own keys and names and counts stay apart. Coupons cover repeats sent one
 * after another, staff accounts those sent together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couponFields } from '../testing/coupon_fields';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { ONCE_TEXT } from './once';

let t: TestServer;
let demo: string;
let other: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  other = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

const coupon = (name: string) => couponFields({ name });
const create = async (sessionId: string, name: string, requestKey: string) =>
  (await post(t.app, 'coupons', { sessionId, requestKey, ...coupon(name) })).json();
/**
 * Counts what was really made, since a repeated answer alone would not reveal a second coupon. It
 * reads a single page of 100.
 */
const named = async (sessionId: string, name: string) =>
  (
    (await get(t.app, 'coupons', { sessionId, isChain: 0, status: 1, start: 0, length: 100 })).json() as {
      list: { name: string }[];
    }
  ).list.filter((c) => c.name === name).length;

describe('a creation with a request key', () => {
  // The shop is given as text because the sessions are still unset when this table is built;
  // beforeAll fills them later.
  it.each([
    { case: 'a repeat with the same key', shop: 'demo', key: 'k-same-00001', made: 1, same: true },
    { case: 'a repeat with another key', shop: 'demo', key: 'k-other-0001', made: 2, same: false },
    { case: 'the same key from another shop', shop: 'other', key: 'k-shop-00001', made: 1, same: false },
  ])('$case', async ({ case: name, shop, key, made, same }) => {
    // Only the second row starts with a different key: k-first-0001, then k-other-0001, which
    // makes two coupons.
    const first = await create(demo, name, key === 'k-other-0001' ? 'k-first-0001' : key);
    const again = await create(shop === 'demo' ? demo : other, name, key);
    expect([first.status, again.status]).toEqual([200, 200]);
    // Counted in the first shop, so a coupon made by the other shop does not show here and `made`
    // stays 1.
    expect(await named(demo, name)).toBe(made);
    if (shop === 'other') expect(await named(other, name)).toBe(1);
    expect(again.data.id === first.data.id).toBe(same);
    // The whole stored answer comes back, not just the same id.
    if (same) expect(again).toEqual(first);
  });

  it('a refused first try keeps nothing: the same key is judged anew', async () => {
    // The empty name gets the request refused, and answerOnce stores a key only with an answer of
    // status 200. The key is therefore still free for the corrected coupon.
    const refused = (
      await post(t.app, 'coupons', { sessionId: demo, requestKey: 'k-refused-01', ...coupon('') })
    ).json();
    expect(refused.status).toBe(400);
    expect((await create(demo, '改好的券', 'k-refused-01')).status).toBe(200);
    expect(await named(demo, '改好的券')).toBe(1);
  });

  it('the same key on another path is refused; a malformed key is refused', async () => {
    await create(demo, '一张券', 'k-paths-0001');
    const notice = (
      await post(t.app, 'notice', {
        sessionId: demo,
        requestKey: 'k-paths-0001',
        title: '标题',
        content: '内容',
      })
    ).json();
    // The stored text begins with the path, so a key used for coupons cannot match a notice.
    expect(notice).toEqual({ status: 400, message: ONCE_TEXT.otherRequest });
    // Eight characters meet the length rule, so it is the space and the '!' that fail REQUEST_KEY.
    expect((await create(demo, '坏键', 'bad key!')).status).toBe(400);
    expect(await named(demo, '坏键')).toBe(0);
  });

  it('the same key with other contents is refused, before and while the first is made', async () => {
    const first = await create(demo, '原来的券', 'k-body-00001');
    const changed = await create(demo, '换了的券', 'k-body-00001');
    // The name is part of the contents digest, so changing it alone makes this another request.
    expect([first.status, changed]).toEqual([200, { status: 400, message: ONCE_TEXT.otherRequest }]);
    expect([await named(demo, '原来的券'), await named(demo, '换了的券')]).toEqual([1, 0]);
    const staff = (name: string) =>
      post(t.app, 'system/user', {
        sessionId: demo,
        requestKey: 'k-body-00002',
        name,
        mobilePhone: '16612340001',
        email: 'y@example.com',
        gender: 1,
        password: 'abc123',
        confirmPassword: 'abc123',
        isUpdatePassword: 1,
      }).then((r) => r.json());
    // Both are sent without waiting, and only the name differs. The second is compared with the
    // first whether that one is still in flight or already stored, and is refused either way.
    const answers = await Promise.all([staff('甲'), staff('乙')]);
    expect(answers.map((a) => a.status)).toEqual([200, 400]);
    expect(answers[1].message).toBe(ONCE_TEXT.otherRequest);
  });

  it('repeats sent while the first is still running make one staff account', async () => {
    const staff = (requestKey: string) =>
      post(t.app, 'system/user', {
        sessionId: demo,
        requestKey,
        name: '并发',
        mobilePhone: '16612340000',
        email: 'x@example.com',
        gender: 1,
        password: 'abc123',
        confirmPassword: 'abc123',
        isUpdatePassword: 1,
      }).then((r) => r.json());
    // A repeat arriving during the first run shares its promise, and one arriving later reads the
    // stored answer, so all three report success.
    const answers = await Promise.all([staff('k-staff-0001'), staff('k-staff-0001'), staff('k-staff-0001')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Counted in the table itself, since three equal answers would not prove that a single account
    // was made.
    const rows = t.services.db
      .prepare("SELECT count(*) AS n FROM users WHERE login_name = '16612340000'")
      .get() as {
      n: number;
    };
    expect(rows.n).toBe(1);
  });
});
