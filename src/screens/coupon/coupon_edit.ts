import { COUPON_EDIT_CHECKS, type Coupon } from '../../core/coupons';
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import { CLOSE_DELAY_MS } from './coupon_add';
import { couponFormFields, couponFormMethods, couponFormRows, formOf } from './form';

export const COUPON_EDIT_TEXT = {
  title: '编辑优惠券',
  saved: '修改成功',
  withdrawn: '优惠券已失效',
  withdrawQuestion: '使失效后顾客将不能再领取和使用此优惠券，且不能恢复。确定使失效吗？',
  withdrawButtons: ['使失效', '取消'],
} as const;

/** The fields of an edit after the session id, in the order the server reads them: all as loaded but two. */
export function editFields(c: Coupon, name: string, introduce: string): Record<string, unknown> {
  return {
    id: c.id,
    name,
    type: c.type,
    isOpenRandom: c.isOpenRandom,
    price: c.price,
    startPrice: c.startPrice,
    endPrice: c.endPrice,
    discount: c.discount,
    threshold: c.threshold,
    fullPriceReduction: c.fullPriceReduction,
    validTimeState: c.validTimeState,
    validStartTime: c.validStartTime,
    validEndTime: c.validEndTime,
    validDays: c.validDays,
    isOpenRemind: c.isOpenRemind,
    status: 1,
    introduce,
    grantType: c.grantType,
    consumePrice: c.consumePrice,
    isLimitCount: c.isLimitCount,
    limitCount: c.limitCount,
    isChain: c.isChain,
  };
}

export const meta = { page: 'pages/coupon/coupon_edit', id: 'coupon_edit', title: '编辑优惠券' };

/** A coupon shown read-only but for its name and description, saved, or withdrawn. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;
  const list = screenOf('pages/coupon/coupon').id;
  const busy = submitGuard((on) => (vm.busy = on));
  let loading: string | undefined;
  let asking = false;

  const vm = getViewModel(
    {
      data: {
        ...couponFormFields(),
        couponid: '' as string,
        cDetail: null as Coupon | null,
        busy: false,
        done: false,
      },
      computed: {
        ...couponFormRows,
        /** The name and the description may change, and the foot shows its buttons. */
        editable: (vm) => Number(vm.cDetail?.status) === 1 && !vm.done,
        submission: (vm) => !vm.busy && !vm.done,
      },
      methods: (vm) => {
        // done: the screen closes; a second tap must not save or withdraw again
        const finish = (text: string) => {
          vm.done = true;
          ui.toast(text);
          ctx.timers.setTimeout(() => {
            back();
            host.close(ctx.self, 'none');
          }, CLOSE_DELAY_MS);
        };
        return {
          // the rows are disabled, but the one form view reads the same operations of both screens
          ...couponFormMethods(vm, (t) => ctx.platform.ui.toast(t)),
          /** Loads a coupon; an answer for a coupon asked before is dropped. */
          async load(id: string | number) {
            const wanted = textOf(id);
            if (!wanted || (wanted === loading && wanted === vm.couponid)) return;
            loading = wanted;
            if (wanted !== vm.couponid) {
              vm.couponid = wanted;
              vm.cDetail = null;
              Object.assign(vm, couponFormFields());
            }
            const res = await ctx.latest('coupon', () =>
              ctx.api.doAjax<ApiResponse<Coupon>>({
                _url: API.couponById.path + encodeURIComponent(wanted),
                _type: 'GET',
                _data: withSession(ctx.session, { id: wanted }),
              }),
            );
            loading = undefined;
            if (!res) return;
            if (!succeeded(res) || !res.data) return ui.toast(refusalText(res));
            vm.cDetail = res.data;
            Object.assign(vm, formOf(res.data));
          },
          /** "保存": the name and the description only. */
          async save() {
            const coupon = vm.cDetail;
            if (!coupon || !vm.editable || !vm.submission) return;
            const edit = { name: vm.couponname.trim(), introduce: vm.introduce.trim() };
            const failure = firstFailure(edit, COUPON_EDIT_CHECKS);
            if (failure) return ui.toast(failure);
            await busy.run(async () => {
              const res = await ctx.api.doAjax({
                _url: API.coupons.path,
                // lower case on purpose: the edit is a real PUT without the _method field
                _type: 'put',
                _data: withSession(ctx.session, editFields(coupon, edit.name, edit.introduce)),
              });
              if (!res) return;
              if (succeeded(res)) finish(COUPON_EDIT_TEXT.saved);
              else ui.toast(refusalText(res));
            });
          },
          /** "使失效": it cannot be undone, so it asks first. */
          async withdraw() {
            const coupon = vm.cDetail;
            if (!coupon || !vm.editable || !vm.submission || asking) return;
            asking = true;
            const choice = await ui
              .confirm(COUPON_EDIT_TEXT.withdrawQuestion, '', [...COUPON_EDIT_TEXT.withdrawButtons])
              .finally(() => (asking = false));
            if (choice !== 0 || coupon !== vm.cDetail || !vm.submission) return;
            await busy.run(async () => {
              const res = await ctx.api.doAjax<ApiResponse<boolean>>({
                _url: API.couponStatus.path,
                _type: 'put',
                _data: withSession(ctx.session, { id: coupon.id, status: 0 }),
              });
              if (!res) return;
              if (succeeded(res) && res.data === true) finish(COUPON_EDIT_TEXT.withdrawn);
              else ui.toast(refusalText(res));
            });
          },
        };
      },
    },
    ctx.scope,
  );

  const back = () => {
    ctx.fire(list, 'refresh');
    host.hide(ctx.self);
  };
  ctx.onBack(back);
  ctx.on('coupondetail', ({ couponid }) => void vm.load(couponid));
  const extra = ctx.self.extras.couponid;
  if (extra !== undefined && extra !== null && extra !== '') void vm.load(extra as string | number);
  return vm;
});
