/*
 * Exercises the shop/edit and shop/info routes through whole requests, checking both the answers
 * and what a later read returns. Each test gets a server of its own and a main-account session on
 * it, because several tests change the audit state or end sessions. Forms start from a valid base
 * and have fields overridden, so a refusal can be traced to the override. Pictures are uploaded
 * beforehand, since the routes refuse a new name the shop did not upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CERTIFICATION_TEXT } from '../../src/core/certification';
import { SHOP_EDIT_TEXT } from '../../src/core/shop_profile';
import { get, post, sessionOf, signIn, testServer, type TestServer } from '../testing/harness';
import { pngBytes } from '../testing/pictures';
import { PROFILE_TEXT } from './shop_profile';

let t: TestServer;
let main: string;
beforeEach(async () => {
  t = await testServer();
  main = await sessionOf(t, '13800138000');
});
afterEach(() => t.close());

/**
 * _method stands after the spread, so no entry of params can replace it. The result is the parsed
 * body, so a status asserted on it is the one in the envelope, not the HTTP code.
 */
const put = async (path: string, sessionId: string, params: Record<string, string | number>) =>
  (await post(t.app, path, { sessionId, ...params, _method: 'PUT' })).json();
/**
 * Resolves to the name of the new picture. The folder counts: the routes accept an upload only for
 * the folder it was made in.
 */
const upload = async (sessionId: string, folder: string) =>
  (
    await post(t.app, 'upload/base64', {
      sessionId,
      folder,
      fileName: 'x.png',
      base64: pngBytes(8, 8).toString('base64'),
    })
  ).json().data as string;

/**
 * Accepted as it stands: the days may be out of week order, and 21:00-9:00 may close earlier on
 * the clock than it opens.
 */
const EDIT = {
  name: '新店名',
  description: '好吃',
  openingDays: '周一,周三,周二',
  openingHours: '21:00-9:00',
  shopHeadImgUrl: '',
  status: 1,
};

describe('shop/edit', () => {
  it('saves the profile as sent, and the session record shows it at once', async () => {
    const head = await upload(main, 'shop');
    expect(await put('shop/edit', main, { ...EDIT, shopHeadImgUrl: head })).toMatchObject({ status: 200 });
    // The session from before the edit is used again: shop/session reads the shop record at each
    // request, so no new sign-in is needed.
    const shop = (await get(t.app, 'shop/session', { sessionId: main })).json().data;
    expect(shop).toMatchObject({ ...EDIT, shopHeadImgUrl: head });
  });

  it('keeps days and hours it holds in a shape of their own, but takes new ones only as the pickers make them', async () => {
    // The shop holds these values already, which is why the range 周一至周日 passes. 周二至周日 below has
    // the same shape but is not held, so it gets badDays.
    const stored = { openingDays: '周一至周日', openingHours: '09:00-22:00' };
    expect(await put('shop/edit', main, { ...EDIT, ...stored })).toMatchObject({ status: 200 });
    expect(await put('shop/edit', main, { ...EDIT, openingDays: '周二至周日' })).toMatchObject({
      status: 400,
      message: SHOP_EDIT_TEXT.badDays,
    });
  });

  it.each([
    ['no name', { name: '  ' }, SHOP_EDIT_TEXT.noName],
    ['no days', { openingDays: '' }, SHOP_EDIT_TEXT.noDays],
    ['the days placeholder', { openingDays: '营业日期' }, SHOP_EDIT_TEXT.badDays],
    ['a day twice', { openingDays: '周一,周一' }, SHOP_EDIT_TEXT.badDays],
    ['the hours placeholder', { openingHours: '开始时间-结束时间' }, SHOP_EDIT_TEXT.badHours],
    ['a half hour', { openingHours: '9:30-21:00' }, SHOP_EDIT_TEXT.badHours],
    [
      'a picture the shop never uploaded',
      { shopHeadImgUrl: 'a'.repeat(32) + '.png' },
      PROFILE_TEXT.notOwnPicture,
    ],
  ])('refuses %s', async (_, over, message) => {
    // The invented picture name has the form of a real one, 32 hex digits and .png, so it is
    // ownership that refuses it and not its shape.
    expect(await put('shop/edit', main, { ...EDIT, ...over })).toMatchObject({ status: 400, message });
  });

  it("refuses another shop's picture and a staff account", async () => {
    // Uploaded to the folder the edit expects, so the owner is the only thing wrong with it.
    const theirs = await upload(await sessionOf(t, '13900139000'), 'shop');
    expect(await put('shop/edit', main, { ...EDIT, shopHeadImgUrl: theirs })).toMatchObject({ status: 400 });
    const staff = await sessionOf(t, '13800138001');
    expect(await put('shop/edit', staff, EDIT)).toMatchObject({ status: 403 });
  });
});

/**
 * The last character is a check digit: the weighted sum of the first 17 digits is 167, and 167 mod
 * 11 is 2, which calls for X. The refusal case below ends in 1 instead.
 */
const VALID_ID = '11010519491231002X';

/**
 * A submission that passes every check for an ID card holder. It needs the main session alive,
 * because the four pictures are uploaded with it, and into shop/info, the folder the route
 * demands.
 */
async function certification() {
  return {
    identityType: 0,
    identityName: '陈一',
    identityCode: VALID_ID,
    identityFrontImgUrl: await upload(main, 'shop/info'),
    identityBackImgUrl: await upload(main, 'shop/info'),
    identityImgUrl: await upload(main, 'shop/info'),
    subjectType: 0,
    unitName: 'Tavo示范小馆',
    legalPerson: '陈一',
    registrationMark: '91330100MA2AAAAA0X',
    registrationAddress: '杭州市西湖区文三路88号',
    subjectImgUrl: await upload(main, 'shop/info'),
    businessTerm: '',
  };
}

/** A session of the main account once the platform has passed the shop's audit. */
async function sessionAfterAudit(): Promise<string> {
  // Must come before the sign-in: while audit_status is 0, shop/login answers an empty session id.
  // The old main session is no use here, as the submission ended it.
  t.services.db.prepare('UPDATE shops SET audit_status = 1 WHERE id = 1').run();
  return sessionOf(t, '13800138000');
}

describe('shop/info', () => {
  it('answers an empty record before the first submission', async () => {
    // This shop has no certification row, so the route answers 0 for the two types and empty
    // strings for the rest.
    const second = await sessionOf(t, '13900139000');
    expect((await get(t.app, 'shop/info', { sessionId: second })).json()).toMatchObject({
      status: 200,
      data: { identityType: 0, identityName: '', subjectType: 0, identityFrontImgUrl: '', businessTerm: '' },
    });
  });

  it('answers the approved demo shop its seeded certification, whose pictures it may fetch as PNG', async () => {
    const data = (await get(t.app, 'shop/info', { sessionId: main })).json().data;
    expect(data).toMatchObject({ identityName: '陈一', identityCode: VALID_ID, businessTerm: '长期' });
    for (const field of ['identityFrontImgUrl', 'identityBackImgUrl', 'identityImgUrl', 'subjectImgUrl']) {
      expect(data[field]).toMatch(/^[0-9a-f]{32}\.png$/);
      const res = await t.app.inject({
        url: '/files/shop/info/' + data[field],
        headers: { cookie: 'tavo_session=' + main },
      });
      // Bytes 1 to 3 of a PNG file spell PNG; byte 0 is a non-text marker and is skipped.
      expect([res.statusCode, res.headers['content-type'], res.rawPayload.subarray(1, 4).toString()]).toEqual(
        [200, 'image/png', 'PNG'],
      );
    }
  });

  it('puts the shop under audit and ends its sessions; the next sign-in says so', async () => {
    // Signed in before the submission, to show that the staff's sessions end along with the one
    // that submitted.
    const staff = await sessionOf(t, '13800138001');
    const record = await certification();
    expect(await put('shop/info', main, record)).toMatchObject({ status: 200 });
    expect((await get(t.app, 'shop/session', { sessionId: main })).statusCode).toBe(401);
    expect((await get(t.app, 'shop/session', { sessionId: staff })).statusCode).toBe(401);
    // under audit the sign-in says so and opens no session
    expect((await signIn(t, '13800138000')).data).toMatchObject({ sessionId: '', shop: { auditStatus: 0 } });
    const again = await sessionAfterAudit();
    // the form sent no business term: the stored one stays
    expect((await get(t.app, 'shop/info', { sessionId: again })).json().data).toEqual({
      ...record,
      businessTerm: '长期',
    });
  });

  it('keeps the stored business term when the form sends none', async () => {
    // A term other than the 长期 the shop starts with shows that the value is carried over from the
    // row and is not a constant.
    t.services.db.prepare("UPDATE shop_certifications SET business_term = '三年' WHERE shop_id = 1").run();
    await put('shop/info', main, await certification());
    const again = await sessionAfterAudit();
    expect((await get(t.app, 'shop/info', { sessionId: again })).json().data.businessTerm).toBe('三年');
  });

  it.each([
    ['a wrong check digit', { identityCode: '110105194912310021' }, CERTIFICATION_TEXT.badCode],
    ['an empty address', { registrationAddress: '' }, CERTIFICATION_TEXT.noAddress],
    ['no front picture', { identityFrontImgUrl: '' }, CERTIFICATION_TEXT.noFront],
    ['no back picture of an ID card', { identityBackImgUrl: '' }, CERTIFICATION_TEXT.noBack],
    ['a public picture as a document', { subjectImgUrl: 'goods' }, PROFILE_TEXT.notOwnPicture],
  ])('refuses %s and leaves the shop trading', async (_, over, message) => {
    const record = await certification();
    const overrides = { ...over } as Record<string, string>;
    // The table is built before any server runs, so it can only hold the marker 'goods'; the
    // upload has to happen here. The picture is the shop's own but lies in the wrong folder.
    if (overrides.subjectImgUrl === 'goods') overrides.subjectImgUrl = await upload(main, 'goods');
    expect(await put('shop/info', main, { ...record, ...overrides })).toMatchObject({ status: 400, message });
    // The main session still answers and the audit state is still 1: a refused form must stop
    // before anything is written or any session ended.
    expect((await get(t.app, 'shop/session', { sessionId: main })).json().data.auditStatus).toBe(1);
  });

  // With type 0 the same empty back picture is refused as noBack, so the rule depends on the
  // identity type.
  it('takes a passport number as it is, without the back picture', async () => {
    const record = {
      ...(await certification()),
      identityType: 3,
      identityCode: 'E12345678',
      identityBackImgUrl: '',
    };
    expect(await put('shop/info', main, record)).toMatchObject({ status: 200 });
  });
});
