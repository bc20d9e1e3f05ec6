import type { ScreenContext } from '../../core/screen';
import { screenOf } from '../../core/screens';
import type { WindowRef } from '../../platform/types';

const RECORDS = 'pages/scan/verification_record';

const styles = () => ({
  titleNView: {
    titleText: screenOf(RECORDS).title,
    titleColor: '#333',
    titleSize: '17px',
    backgroundColor: '#ffffff',
    splitLine: { color: '#e8e9eb', height: '1px' },
    backButton: true,
  },
});

/** The verification records window, preloaded with its title bar if it does not exist yet. */
export function preloadRecords(ctx: ScreenContext): WindowRef {
  const { host } = ctx.platform;
  const { id } = screenOf(RECORDS);
  return host.find(id) ?? host.preload(RECORDS, id, { styles: styles() });
}

/** Shows the records sliding in; the event that reloads them goes before or after showing. */
export function openRecords(ctx: ScreenContext, reloadFirst = true): void {
  const win = preloadRecords(ctx);
  if (reloadFirst) ctx.fire(win, 'inint');
  ctx.platform.host.show(win, 'slide-in-right', 300);
  if (!reloadFirst) ctx.fire(win, 'inint');
}
