/*
 * Checks how the editing screen loads, saves and withdraws a coupon, against scripted server
 * answers. `editing` opens the screen on coupon 7, and events fired at it ask for other coupons as
 * the list would. Answers held back through a promise let the tests choose the order in which
 * responses arrive. Success is recognised by the screen closing after its delay, refusal by its
 * staying open with a toast.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { Coupon } from '../../core/coupons';
import type { CouponForm } from './form';

/**
 * The form's fields with the loaded coupon, the two flags that gate the buttons, and the
 * operations the tests call.
 */
type EditVm = CouponForm & {
  cDetail: Coupon | null;
  editable: boolean;
  submission: boolean;
  setData<K extends keyof CouponForm>(k: K, v: CouponForm[K]): void;
  save(): Promise<void>;
  withdraw(): Promise<void>;
};

/**
 * A valid coupon with a random face value from 12 to 30. Numbers are kept as numbers, as the
 * server sends them, so the tests also cover their change into form texts. `more` is spread last
 * and overrides any default.
 */
const record = (id: number, more: Partial<Coupon> = {}): Coupon => ({
  id,
  name: '券' + id,
  introduce: '说明',
  type: 0,
  isOpenRandom: 1,
  price: 0,
  startPrice: 12,
  endPrice: 30,
  discount: 0,
  threshold: 1,
  fullPriceReduction: 100,
  validTimeState: 0,
  validStartTime: '2027-01-01 10:00',
  validEndTime: '2027-02-01 10:00',
  validDays: 0,
  underTime: '2027-02-01 10:00',
  isOpenRemind: 1,
  status: 1,
  grantType: 2,
  consumePrice: 50,
  isLimitCount: 1,
  limitCount: 500,
  isChain: 0,
  ...more,
});

/**
 * The keys of `answers` are a method and a path with one space between, such as 'PUT
 * coupons/status'.
 */
async function editing(answers: Record<string, unknown> = {}) {
  const app = await openScreen<EditVm>('pages/coupon/coupon_edit', {
    store: { sessionid: 'S1' },
    extras: { couponid: 7 },
    // The default for coupon 7 is registered first, so that a test's own answer for the same route
    // can replace it.
    setup: (p) => {
      p.http.on('GET', 'coupons/7', { status: 200, data: record(7) });
      for (const [key, answer] of Object.entries(answers)) {
        // The cast only satisfies the parameter type; the method may be PUT as well.
        const [method, path] = key.split(' ');
        p.http.on(method as 'GET', path, answer);
      }
    },
  });
  return { app, vm: app.screen };
}

describe('the coupon editing screen', () => {
  it('loads the coupon of its extra once, though the list also names it in an event meanwhile', async () => {
    // A promise runs its executor at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: (v: unknown) => void;
    const { app, vm } = await editing({ 'GET coupons/7': new Promise((r) => (release = r)) });
    // Names the coupon already being loaded, so `load` returns early instead of asking twice.
    app.host.fire('coupon_edit', 'coupondetail', { couponid: 7 });
    release({ status: 200, data: record(7) });
    await app.clock.flush();
    expect(app.http.to('coupons/7')).toHaveLength(1);
    // The extra is the number 7, but the id is turned into text before it is sent.
    expect(app.http.to('coupons/7')[0].query).toEqual({ sessionId: 'S1', id: '7' });
    expect(vm).toMatchObject({
      couponname: '券7',
      minprice: '12',
      maxprice: '30',
      grantType: 2,
      editable: true,
    });
  });

  it('drops the answer for a coupon asked before the one now shown', async () => {
    let release!: (v: unknown) => void;
    // Coupon 8 is asked first and answered last. Its late answer must not overwrite coupon 9,
    // which is on screen by then.
    const { app, vm } = await editing({
      'GET coupons/8': new Promise((r) => (release = r)),
      'GET coupons/9': { status: 200, data: record(9) },
    });
    app.host.fire('coupon_edit', 'coupondetail', { couponid: 8 });
    app.host.fire('coupon_edit', 'coupondetail', { couponid: 9 });
    await app.clock.flush();
    release({ status: 200, data: record(8) });
    await app.clock.flush();
    expect(vm.couponname).toBe('券9');
  });

  it('saves the name and the description with the rest as loaded, in order, once', async () => {
    const { app, vm } = await editing({ 'PUT coupons': { status: 200 } });
    vm.setData('couponname', '新名字');
    vm.setData('introduce', '新说明');
    // This changes the form only. The edit takes the price from the loaded coupon, so 0 is still
    // sent.
    vm.setData('face', '1');
    await Promise.all([vm.save(), vm.save()]);
    const sent = app.http.to('coupons');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    // The full list fixes both the order and the set of fields; the takedown time of the record is
    // not among them.
    expect(Object.keys(sent[0].params)).toEqual([
      'sessionId',
      'id',
      'name',
      'type',
      'isOpenRandom',
      'price',
      'startPrice',
      'endPrice',
      'discount',
      'threshold',
      'fullPriceReduction',
      'validTimeState',
      'validStartTime',
      'validEndTime',
      'validDays',
      'isOpenRemind',
      'status',
      'introduce',
      'grantType',
      'consumePrice',
      'isLimitCount',
      'limitCount',
      'isChain',
    ]);
    expect(sent[0].params).toMatchObject({
      name: '新名字',
      introduce: '新说明',
      price: '0',
      startPrice: '12',
    });
    expect(app.ui.lastToast()).toBe('修改成功');
    // The first save has succeeded but the screen has not closed yet; the `done` flag must stop
    // this one.
    await vm.save();
    expect(app.http.to('coupons')).toHaveLength(1);
    await app.clock.advance(600);
    // Editing sends the list a single `refresh`, on closing, where creation also fires
    // `couponrefresh` on saving.
    expect(app.host.eventsTo('coupon').map((e) => e.name)).toEqual(['refresh']);
    expect(app.host.actionsOf({ id: 'coupon_edit', op: 'close' })).toHaveLength(1);
  });

  it('refuses an emptied name before sending', async () => {
    const { app, vm } = await editing();
    // A lone space is trimmed to nothing and so counts as missing.
    vm.setData('couponname', ' ');
    await vm.save();
    expect([app.ui.lastToast(), app.http.to('coupons')]).toEqual(['请填写优惠券名称', []]);
  });

  it('withdraws with status 0 and closes on data true; a refusal says why and stays', async () => {
    const { app, vm } = await editing({ 'PUT coupons/status': { status: 200, data: true } });
    // Takes a withdrawal already started, lets its question appear, then answers with the index of
    // a button: 0 withdraws, 1 cancels. `a` names the app that shows the question.
    const answered = async (asked: Promise<void>, choice: number, a = app) => {
      await a.clock.flush();
      expect(a.ui.pending('confirm')[0]?.buttons).toEqual(['使失效', '取消']);
      a.ui.answer(choice, 'confirm');
      await asked;
    };
    // Cancelling must also clear the flag that marks an open question, or the next withdrawal
    // would return without asking.
    await answered(vm.withdraw(), 1);
    expect(app.http.to('coupons/status')).toEqual([]);
    await answered(vm.withdraw(), 0);
    expect(app.http.to('coupons/status')[0].params).toEqual({ sessionId: 'S1', id: '7', status: '0' });
    expect(app.ui.lastToast()).toBe('优惠券已失效');
    await app.clock.advance(600);
    expect(app.host.actionsOf({ id: 'coupon_edit', op: 'close' })).toHaveLength(1);

    // A fresh screen is needed, because the first one is done and ignores further taps.
    const refused = await editing({ 'PUT coupons/status': { status: 404, message: '记录不存在' } });
    await answered(refused.vm.withdraw(), 0, refused.app);
    // Waits out the full closing delay, so that a close scheduled by mistake would show up below.
    await refused.app.clock.advance(600);
    expect(refused.app.ui.lastToast()).toBe('记录不存在');
    expect(refused.app.host.actionsOf({ id: 'coupon_edit', op: 'close' })).toHaveLength(0);
    expect(refused.vm.submission).toBe(true);
  });

  it('shows an expired coupon without its buttons or editable rows', async () => {
    // Coupon 7 still loads on opening; the event then replaces it with coupon 3, whose status 0
    // makes it read-only.
    const { app, vm } = await editing({ 'GET coupons/3': { status: 200, data: record(3, { status: 0 }) } });
    app.host.fire('coupon_edit', 'coupondetail', { couponid: 3 });
    await app.clock.flush();
    expect(vm.editable).toBe(false);
    // The method itself refuses, so hiding the button is not the only thing that prevents a save.
    await vm.save();
    expect(app.http.to('coupons')).toHaveLength(0);
  });
});
