import { formatDate, padDate } from '../../core/dates';
import type { ScreenContext } from '../../core/screen';
import { defaultRange, pickerBounds } from '../../core/statistics';

export const RANGE_TEXT = {
  start: '开始时间',
  end: '结束时间',
  unset: '请选择',
  endBeforeStart: '结束时间必须大于开始时间',
} as const;

export interface RangeFields {
  begintime: string;
  endtime: string;
}

/**
 * The date rows of a statistics sub-screen: the default range, and the two pickers, each opening
 * within start ≤ end ≤ today. A choice reloads through `reload`; a dismissed picker changes nothing.
 */
export function rangeOperations(ctx: ScreenContext, vm: RangeFields, reload: () => void) {
  let picking = false;
  const pick = async (which: 'start' | 'end') => {
    if (picking) return;
    picking = true;
    try {
      const bounds = pickerBounds(vm, formatDate(new Date(ctx.timers.now())))[which];
      const current = padDate(which === 'start' ? vm.begintime : vm.endtime);
      const picked = await ctx.platform.ui.pickDate({ type: 'date', value: current || undefined, ...bounds });
      if (!picked) return;
      if (which === 'start') vm.begintime = picked;
      else if (padDate(picked) < padDate(vm.begintime)) ctx.platform.ui.toast(RANGE_TEXT.endBeforeStart);
      else vm.endtime = picked;
      reload();
    } finally {
      picking = false;
    }
  };
  return {
    /** A tap on "开始时间". */
    pickStart: () => pick('start'),
    /** A tap on "结束时间". */
    pickEnd: () => pick('end'),
  };
}

/** The range a sub-screen starts with. */
export function rangeFields(ctx: ScreenContext): RangeFields {
  return defaultRange(ctx.timers.now());
}
