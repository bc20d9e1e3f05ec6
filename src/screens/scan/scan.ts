import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import type { TimerId } from '../../platform/types';
import { openRecords, preloadRecords } from './records_window';

/** The header the scanner window sits below. */
export const HEADER_HEIGHT = 44;
export const HANDSHAKE_MS = 500;

export const meta = { page: 'scan', id: 'scan', title: '验证' };

/** The camera verification screen: its header, with the scanner in a child window below it. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  const { timers } = ctx;
  const frm = screenOf('scan_frm');
  const child =
    host.find(frm.id) ??
    host.create(frm.page, frm.id, { styles: { top: HEADER_HEIGHT + 'px', bottom: '0px' } });
  host.append(ctx.self, child);
  // it shows and hides with this screen from now on
  host.show(child, 'none');
  preloadRecords(ctx);

  let answered = false;
  let waiting: TimerId | undefined;
  let repeating: TimerId | undefined;

  const stopRepeating = () => {
    if (waiting !== undefined) timers.clear(waiting);
    if (repeating !== undefined) timers.clear(repeating);
    waiting = repeating = undefined;
  };

  const vm = getViewModel(
    {
      data: {},
      methods: () => ({
        /** The header's back button, and the back key. */
        back() {
          ctx.fire(child, 'close');
          host.hide(ctx.self);
        },
        /** The header button "验证记录". */
        openRecords() {
          openRecords(ctx, false);
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('inint', () => {
    ctx.fire(child, 'inint');
    stopRepeating();
    // the child's page may still be loading: ask again until it answers
    waiting = timers.setTimeout(() => {
      waiting = undefined;
      if (answered) return;
      repeating = timers.setInterval(() => {
        if (answered) stopRepeating();
        else ctx.fire(child, 'inint');
      }, HANDSHAKE_MS);
    }, HANDSHAKE_MS);
  });

  ctx.on('respond', () => {
    answered = true;
    stopRepeating();
  });

  ctx.onBack(() => vm.back());
  return vm;
});
