/*
 * Drives the coupon creation screen through a simulated app and checks what it posts, shows and
 * fires. Each test opens its own screen with `form`, which scripts one answer for the POST, then
 * sets fields on the view model and calls its methods as the view would. Requests, toasts, host
 * events and the clock are read back from the app object. Time moves only as far as a test
 * advances it, so the delay before closing can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { COUPON_TEXT } from '../../core/coupons';
import { HttpFailure } from '../../platform/types';
import type { CouponForm } from './form';

/**
 * The form's fields plus the members the tests use; it types the screen that `openScreen` returns.
 */
type AddVm = CouponForm & {
  submission: boolean;
  setData<K extends keyof CouponForm>(k: K, v: CouponForm[K]): void;
  kept(field: string, text: string): string;
  setRandom(on: boolean): void;
  setAnyAmount(on: boolean): void;
  setUnlimited(on: boolean): void;
  discountBlur(): void;
  pickTime(row: 'effective' | 'expiration' | 'underTime'): Promise<void>;
  save(): Promise<void>;
};

/**
 * `answer` is what the POST to coupons gives back: a success by default, a refusal body or an
 * `HttpFailure` where a test needs one.
 */
async function form(answer: unknown = { status: 200, message: '操作成功' }) {
  const app = await openScreen<AddVm>('pages/coupon/coupon_add', {
    store: { sessionid: 'S1' },
    setup: (p) => p.http.on('POST', 'coupons', answer),
  });
  const vm = app.screen;
  // The promise of `pickTime` settles only after the dialog is answered, so it is started first,
  // answered, and awaited last. Awaiting it at once would hang.
  const pick = async (row: 'effective' | 'expiration' | 'underTime', text: string) => {
    const picking = vm.pickTime(row);
    app.ui.answer(text, 'pickDate');
    await picking;
  };
  return { app, vm, pick };
}

/**
 * The order matters to the test that walks these entries: the takedown time is compared with the
 * expiration already on the form, so `underTime` comes last. It equals the expiration, which is
 * the earliest takedown accepted.
 */
const TIMES = {
  effective: '2027-01-01 10:00',
  expiration: '2027-02-01 10:00',
  underTime: '2027-02-01 10:00',
};

describe('the coupon creation form', () => {
  it('keeps amounts and counts to their filters, however they are set', async () => {
    const { vm } = await form();
    // Sets the texts one after another, as keystrokes would, because the filter judges each new
    // text against the one before it.
    const typed = (field: 'face' | 'limitCount', ...texts: string[]) => {
      for (const t of texts) vm.setData(field, t);
      return vm[field];
    };
    expect(typed('face', '.')).toBe('');
    // The third text is refused and the field falls back to the second, '1.', not to empty.
    expect(typed('face', '1', '1.', '1..')).toBe('1.');
    expect(typed('face', '1.5', '1.5a')).toBe('1.5');
    expect(typed('limitCount', '3', '3.')).toBe('3');
    // The field still holds '1.5' from the steps above. A third decimal is refused, so `kept`
    // returns that value rather than a shortened '12.34'.
    expect(vm.kept('face', '12.345')).toBe(vm.face);
  });

  it('posts a face value with fixed times: the fields in their order, hidden rows as 0', async () => {
    const { app, vm, pick } = await form();
    vm.setData('face', '10');
    vm.setData('couponname', '立减10元');
    vm.setData('introduce', '全场可用');
    // The amount is typed while the threshold is still 0, so the draft must send '0' in place of
    // this '5'.
    vm.setData('fullPriceReduction', '5');
    for (const [row, text] of Object.entries(TIMES)) await pick(row as keyof typeof TIMES, text);
    await vm.save();
    const [sent] = app.http.to('coupons');
    // Every value is expected as text, including the status, which `postFields` gives as the
    // number 1.
    expect(sent.params).toEqual({
      sessionId: 'S1',
      requestKey: expect.any(String),
      name: '立减10元',
      type: '0',
      isOpenRandom: '0',
      price: '10',
      startPrice: '0',
      endPrice: '0',
      discount: '',
      threshold: '0',
      fullPriceReduction: '0',
      validTimeState: '0',
      isOpenRemind: '0',
      status: '1',
      introduce: '全场可用',
      grantType: '1',
      consumePrice: '0',
      isLimitCount: '0',
      limitCount: '0',
      isChain: '0',
      validStartTime: TIMES.effective,
      validEndTime: TIMES.expiration,
      underTime: TIMES.underTime,
    });
    // `toEqual` ignores the order of keys, so the order of the tail is checked separately.
    expect(Object.keys(sent.params).slice(-4)).toEqual([
      'isChain',
      'validStartTime',
      'validEndTime',
      'underTime',
    ]);
    expect(app.ui.lastToast()).toBe('添加成功');
    expect(app.host.eventsTo('coupon').map((e) => e.name)).toEqual(['couponrefresh']);
    // One millisecond short of `CLOSE_DELAY_MS`: the list has been told of the save, but the form
    // is still open.
    await app.clock.advance(599);
    expect(app.host.actionsOf({ id: 'coupon_add', op: 'close' })).toHaveLength(0);
    await app.clock.advance(1);
    expect(app.host.eventsTo('coupon').map((e) => e.name)).toEqual(['couponrefresh', 'refresh']);
    expect(app.host.actionsOf({ id: 'coupon_add', op: 'close' })).toEqual([
      expect.objectContaining({ animation: 'none' }),
    ]);
  });

  it('posts a discount valid for days with its limits: validDays then underTime at the end', async () => {
    const { app, vm, pick } = await form();
    // Direct assignment works like a tap here; the discount has no watcher, so '8.5' stays as set.
    Object.assign(vm, {
      coupontype: 1,
      discount: '8.5',
      couponname: '8.5折',
      introduce: '饮品',
      validTimeState: 1,
    });
    vm.setData('validDays', '30');
    // The switch is inverted: "any amount" off sets the threshold to 1, and only then is the '50'
    // sent.
    vm.setAnyAmount(false);
    vm.setData('fullPriceReduction', '50');
    vm.setUnlimited(false);
    vm.setData('limitCount', '100');
    vm.setData('grantType', 2);
    vm.setData('consumePrice', '20');
    // The expiration is still unpicked, yet this takedown is accepted, because validity counted in
    // days has no fixed end to compare with.
    await pick('underTime', '2027-01-01 00:00');
    await vm.save();
    const sent = app.http.to('coupons')[0].params;
    expect(sent).toMatchObject({
      type: '1',
      discount: '8.5',
      price: '0',
      threshold: '1',
      fullPriceReduction: '50',
    });
    expect(sent).toMatchObject({ isLimitCount: '1', limitCount: '100', grantType: '2', consumePrice: '20' });
    expect(Object.keys(sent).slice(-3)).toEqual(['isChain', 'validDays', 'underTime']);
    expect(sent).not.toHaveProperty('validStartTime');
  });

  // Each row fills just enough to pass the checks before the one it names, so the table also fixes
  // their order. With nothing filled, the name is reported first, although the face value is
  // missing too.
  it.each([
    ['the name', {}, COUPON_TEXT.name],
    ['the face value', { couponname: 'a', introduce: 'b' }, COUPON_TEXT.price],
    ['the discount', { couponname: 'a', introduce: 'b', coupontype: 1 }, COUPON_TEXT.discount],
    ['the start time', { couponname: 'a', introduce: 'b', face: '5' }, COUPON_TEXT.startTime],
    [
      'the validity days',
      { couponname: 'a', introduce: 'b', face: '5', validTimeState: 1 },
      COUPON_TEXT.validDays,
    ],
  ])('refuses a missing %s with a toast and sends nothing', async (_case, filled, message) => {
    const { app, vm } = await form();
    Object.assign(vm, filled);
    await vm.save();
    expect(app.ui.lastToast()).toBe(message);
    expect(app.http.to('coupons')).toHaveLength(0);
    // The refusal comes before the submit guard starts, so the save button remains usable.
    expect(vm.submission).toBe(true);
  });

  it('refuses a takedown before the end time, takes an equal one, and refuses every one before an end', async () => {
    const { app, vm, pick } = await form();
    await pick('underTime', '2027-02-01 10:00');
    // With no expiration picked there is nothing to compare with, so the takedown is refused and
    // the row keeps its placeholder.
    expect([vm.underTime, app.ui.lastToast()]).toEqual(['未选择', COUPON_TEXT.takedown]);
    await pick('expiration', '2027-02-01 10:00');
    await pick('underTime', '2027-02-01 09:59');
    expect(vm.underTime).toBe('未选择');
    await pick('underTime', '2027-02-01 10:00');
    expect(vm.underTime).toBe('2027-02-01 10:00');
    // Switching to validity in days skips the comparison: 2027-01-05 is accepted, though it lies
    // before the expiration still held by the form.
    vm.setData('validTimeState', 1);
    await pick('underTime', '2027-01-05 10:00');
    expect(vm.underTime).toBe('2027-01-05 10:00');
  });

  it('opens one picker at a time, within the bounds of the setting', async () => {
    const { app, vm } = await form();
    // Neither call is awaited, as the dialog is never answered; the second must return while the
    // first is still open.
    void vm.pickTime('effective');
    void vm.pickTime('expiration');
    const open = app.ui.pending('pickDate');
    expect(open).toHaveLength(1);
    const { min, max } = open[0].date!;
    // The bounds are texts that start with the year, so they compare as strings and the first four
    // characters give the span.
    expect(min! < max!).toBe(true);
    expect(Number(max!.slice(0, 4)) - Number(min!.slice(0, 4))).toBe(2);
  });

  it('empties a wrong discount when it loses the focus, with the toast', async () => {
    const { app, vm } = await form();
    // The text survives being set, because only the blur handler checks the discount.
    vm.setData('discount', '0.0');
    vm.discountBlur();
    expect([vm.discount, app.ui.toasts]).toEqual(['', [COUPON_TEXT.discountWrong]]);
  });

  it('sends one request for a double tap; a tap after a lost answer repeats its key, a changed form gets another', async () => {
    // The failure stands for a lost answer: the client can't know whether the coupon was created,
    // so the next try must be recognisable as the same request.
    const { app, vm, pick } = await form(new HttpFailure('network'));
    Object.assign(vm, { couponname: 'a', introduce: 'b', face: '5', validTimeState: 1, validDays: '3' });
    await pick('underTime', '2027-01-01 00:00');
    // Both calls start before any answer arrives, so the second finds the first still running.
    await Promise.all([vm.save(), vm.save()]);
    expect(app.http.to('coupons')).toHaveLength(1);
    expect(vm.submission).toBe(true);
    await vm.save();
    vm.couponname = 'a2';
    await vm.save();
    const keys = app.http.to('coupons').map((r) => r.params.requestKey);
    expect(keys[0]).toMatch(/^c[0-9a-z-]{8,}$/);
    // The second request carries the same fields and so the same key; the third has the name 'a2'
    // and needs a new one.
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it('shows a refusal’s message and keeps the form', async () => {
    // Unlike a lost answer, this one arrives and carries a message, which is shown as it stands.
    const { app, vm, pick } = await form({ status: 400, message: '下架时间必须大于有效结束时间' });
    Object.assign(vm, { couponname: 'a', introduce: 'b', face: '5', validTimeState: 1, validDays: '3' });
    await pick('underTime', '2027-01-01 00:00');
    await vm.save();
    expect([app.ui.lastToast(), vm.couponname, vm.submission]).toEqual([
      '下架时间必须大于有效结束时间',
      'a',
      true,
    ]);
  });
});
