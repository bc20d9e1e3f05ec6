import type { OverlayProps } from 'vant';

/** A popup's shade closes it at a tap, so it is a button to a screen reader: it needs a name. */
export const closingShade = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
