/*
 * Turns the filled form into a coupon creation request and closes the screen once the server
 * accepts it. On save, `draftOf` reads the form into texts, the checks run on that draft, and
 * `postFields` orders it for sending. A request key derived from those fields goes along, so a
 * retry of an unchanged form can be matched with the first try. The `busy` and `done` flags
 * together decide whether a save is taken: the first covers a running request, the second the time
 * between success and closing.
 */
import { checkDiscount, COUPON_CHECKS, DISCOUNT_MAX, type CouponDraft } from '../../core/coupons';
import { API } from '../../core/endpoints';
import { amountText } from '../../core/filters';
import { submitGuard } from '../../core/guard';
import { pickerOptions, TAKEDOWN_TEXT, takedownAllowed } from '../../core/pickers';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import { couponFormFields, couponFormMethods, couponFormRows, numberWatchers, type CouponForm } from './form';

export const COUPON_ADD_TEXT = { title: '新建优惠券', added: '添加成功', saving: '保存中...' } as const;

/** How long the saved form stays before it closes. */
export const CLOSE_DELAY_MS = 600;

/**
 * These names are also keys of the form, so `pickTime` reads and writes `vm[row]` directly.
 */
type TimeRow = 'effective' | 'expiration' | 'underTime';

/** The coupon the form describes, as the server receives it; rows the form hides travel as 0. */
export function draftOf(f: CouponForm): CouponDraft {
  // The two flags decide which prices are filled. A face coupon of '10' without random sends
  // `price` and leaves `startPrice` and `endPrice` at '0'; with random it is the other way round;
  // a discount coupon sends '0' for all three.
  const face = f.coupontype === 0;
  const random = f.isOpenRandom === 1;
  // Both validity modes are carried over, the fixed times and the days alike; `postFields` picks
  // the ones to send.
  return {
    name: f.couponname.trim(),
    type: String(f.coupontype),
    isOpenRandom: String(f.isOpenRandom),
    price: face && !random ? amountText(f.face) : '0',
    startPrice: face && random ? amountText(f.minprice) : '0',
    endPrice: face && random ? amountText(f.maxprice) : '0',
    discount: face ? '' : f.discount,
    threshold: String(f.threshold),
    fullPriceReduction: f.threshold === 1 ? amountText(f.fullPriceReduction) : '0',
    validTimeState: String(f.validTimeState),
    isOpenRemind: String(f.isOpenRemind),
    introduce: f.introduce.trim(),
    grantType: String(f.grantType),
    consumePrice: f.grantType === 2 ? amountText(f.consumePrice) : '0',
    isLimitCount: String(f.isLimitCount),
    limitCount: f.isLimitCount === 1 ? f.limitCount : '0',
    isChain: String(f.isChain),
    validStartTime: f.effective,
    validEndTime: f.expiration,
    validDays: f.validDays,
    underTime: f.underTime,
  };
}

/** The fields of the creation request after the session id, in the order the server reads them. */
export function postFields(d: CouponDraft): Record<string, string | number> {
  // Insertion order is the sending order, so a new field must go in its proper place. The spread
  // stays last: mode '0' ends with start, end and takedown, any other with days and takedown. The
  // comparison is with the text '0', because `draftOf` has made every value a string.
  return {
    name: d.name,
    type: d.type,
    isOpenRandom: d.isOpenRandom,
    price: d.price,
    startPrice: d.startPrice,
    endPrice: d.endPrice,
    discount: d.discount,
    threshold: d.threshold,
    fullPriceReduction: d.fullPriceReduction,
    validTimeState: d.validTimeState,
    isOpenRemind: d.isOpenRemind,
    status: 1,
    introduce: d.introduce,
    grantType: d.grantType,
    consumePrice: d.consumePrice,
    isLimitCount: d.isLimitCount,
    limitCount: d.limitCount,
    isChain: d.isChain,
    ...(d.validTimeState === '0'
      ? { validStartTime: d.validStartTime, validEndTime: d.validEndTime, underTime: d.underTime }
      : { validDays: d.validDays, underTime: d.underTime }),
  };
}

export const meta = { page: 'pages/coupon/coupon_add', id: 'coupon_add', title: '新建优惠券' };

/** The creation form of a coupon. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host, clock } = ctx.platform;
  const list = screenOf('pages/coupon/coupon').id;
  // Kept outside the view model, since no row or button depends on it.
  let picking = false;
  // The callback reads `vm`, which is declared below; that works because it runs only once a save
  // starts, after `vm` is assigned.
  const saving = submitGuard((busy) => (vm.busy = busy));
  // Gives the same key for the same fields until `done` is called.
  const keys = requestKeys(clock, 'c');

  const vm = getViewModel(
    {
      data: { ...couponFormFields(), busy: false, done: false },
      computed: {
        ...couponFormRows,
        /** "保存" takes a tap. */
        submission: (vm) => !vm.busy && !vm.done,
      },
      watch: numberWatchers((): CouponForm => vm),
      methods: (vm) => ({
        ...couponFormMethods(vm, (t) => ctx.platform.ui.toast(t)),
        /** The discount field lost the focus. */
        discountBlur() {
          // A field left empty is not an error yet; a missing discount is reported on save.
          if (vm.discount === '') return;
          const { value, toasts } = checkDiscount(vm.discount);
          vm.discount = value;
          for (const t of toasts) ui.toast(t);
        },
        /** A tap on a time row: the one picker of the form opens once at a time. */
        async pickTime(row: TimeRow) {
          if (picking) return;
          picking = true;
          let text: string | undefined;
          // The flag is cleared even if the dialog fails; otherwise no time row could open a
          // picker again.
          try {
            text = await ui.pickDate(
              pickerOptions(clock.now(), ctx.config.pickerLatestDate, 'datetime', vm[row]),
            );
          } finally {
            picking = false;
          }
          // Without a chosen text the row keeps its former value.
          if (!text) return;
          // Only the takedown row is checked, and only with fixed dates, where there is an end to
          // compare it with.
          if (row === 'underTime' && vm.validTimeState === 0 && !takedownAllowed(text, vm.expiration)) {
            ui.toast(TAKEDOWN_TEXT);
            return;
          }
          vm[row] = text;
        },
        /** "保存". */
        async save() {
          if (!vm.submission) return;
          // Caps the discount here as well, since a save does not rely on the blur handler having
          // run. It must precede `draftOf`, which copies the value. An empty text counts as 0 and
          // is left alone.
          if (Number(vm.discount) > DISCOUNT_MAX) vm.discount = String(DISCOUNT_MAX);
          const draft = draftOf(vm);
          const failure = firstFailure(draft, COUPON_CHECKS);
          if (failure) return ui.toast(failure);
          const fields = postFields(draft);
          // Derived before the session and the key itself are added, so it depends on the coupon's
          // content alone.
          const requestKey = keys.keyFor(fields);
          await saving.run(async () => {
            const res = await ctx.api.doAjax({
              _url: API.coupons.path,
              _type: 'POST',
              _data: withSession(ctx.session, { requestKey, ...fields }),
            });
            // No answer leaves the key in place: saving the same form again repeats it, and the
            // coupon can be recognised as the same one.
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            // saved: no second tap may post it again while the form closes
            keys.done();
            vm.done = true;
            ui.toast(COUPON_ADD_TEXT.added);
            ctx.fire(list, 'couponrefresh');
            // The list hears `couponrefresh` at once and `refresh` only from `back`, when the
            // delay is over.
            ctx.timers.setTimeout(() => {
              back();
              host.close(ctx.self, 'none');
            }, CLOSE_DELAY_MS);
          });
        },
      }),
    },
    ctx.scope,
  );

  // Shared by the back action and the timer after a save, so the list gets `refresh` either way.
  // It only hides the screen; the timer closes it afterwards.
  const back = () => {
    ctx.fire(list, 'refresh');
    host.hide(ctx.self);
  };
  ctx.onBack(back);
  return vm;
});
