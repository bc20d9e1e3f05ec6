import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

// Swipe rows drawn as plain markup and moved by one set of listeners on their list: a row's swipe cell
// would give every card its own reactive state, touch bookkeeping and listeners, which a long list builds
// and drops again for each card scrolled past. They behave as the cells of the other lists: a swipe to the
// left past 15 % of the actions reveals them, a touch anywhere else or a tap on the row hides them.
//
// Markup: the row is `[data-swipe="<id>"]`, its only child is the track that moves, and the actions,
// inside the track, carry `data-swipe-actions` and sit just right of it.

const ROW = '[data-swipe]';
const THRESHOLD = 0.15;
// a touch is read as a swipe or a scroll once it has moved this far
const LOCK_PX = 10;

export interface SwipeRowsEvents {
  opened(id: number): void;
  closed(id: number): void;
}

export interface SwipeRows {
  /** The id of the row whose actions are revealed. */
  open(): number | undefined;
  /** Hides the revealed actions, told as a close. */
  close(): void;
  stop(): void;
}

interface Drag {
  row: HTMLElement;
  id: number;
  x: number;
  y: number;
  from: number;
  width: number;
  offset: number;
  direction: '' | 'horizontal' | 'vertical';
  moved: boolean;
}

const trackOf = (row: HTMLElement) => row.firstElementChild as HTMLElement | null;

function place(row: HTMLElement, px: number, animated: boolean): void {
  const track = trackOf(row);
  if (!track) return;
  track.style.transitionDuration = animated ? '' : '0s';
  // a row at rest carries no transform at all, so it is painted with the list rather than as a layer
  track.style.transform = px ? `translateX(${px}px)` : '';
}

/** Listens on `root` (and, for touches elsewhere on the page, on its document) until stopped. */
export function swipeRows(root: HTMLElement, events: SwipeRowsEvents): SwipeRows {
  const doc = root.ownerDocument;
  let open: { row: HTMLElement; id: number } | undefined;
  let drag: Drag | undefined;
  let lockClick = false;
  const rowOf = (target: EventTarget | null): HTMLElement | undefined => {
    const row = target instanceof Element ? target.closest<HTMLElement>(ROW) : null;
    return row && root.contains(row) ? row : undefined;
  };

  const close = () => {
    if (!open) return;
    const { row, id } = open;
    open = undefined;
    place(row, 0, true);
    events.closed(id);
  };

  const onStart = (e: TouchEvent) => {
    const row = rowOf(e.target);
    if (open && open.row !== row) close();
    const touch = e.touches[0];
    if (!row || !touch) return;
    const actions = row.querySelector<HTMLElement>('[data-swipe-actions]');
    const width = actions?.offsetWidth ?? 0;
    const from = open?.row === row ? -width : 0;
    drag = {
      row,
      id: Number(row.dataset.swipe),
      x: touch.clientX,
      y: touch.clientY,
      from,
      width,
      offset: from,
      direction: '',
      moved: false,
    };
  };

  const onMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (!drag || !touch) return;
    const dx = Math.max(0, touch.clientX) - drag.x;
    const dy = touch.clientY - drag.y;
    const ax = Math.abs(dx);
    const ay = Math.abs(dy);
    if (!drag.direction || (ax < LOCK_PX && ay < LOCK_PX)) {
      drag.direction = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : '';
    }
    if (drag.direction !== 'horizontal') return;
    lockClick = true;
    drag.moved = true;
    // the page does not scroll under a row being swiped, except while an open row is pushed further open
    const opened = open?.row === drag.row;
    if ((!opened || dx * drag.from < 0) && e.cancelable) e.preventDefault();
    drag.offset = Math.min(0, Math.max(-drag.width, dx + drag.from));
    place(drag.row, drag.offset, false);
  };

  const onEnd = () => {
    const d = drag;
    drag = undefined;
    if (!d?.moved) return;
    const opened = open?.row === d.row;
    const threshold = opened ? 1 - THRESHOLD : THRESHOLD;
    if (d.width && Math.abs(d.offset) > d.width * threshold) {
      place(d.row, -d.width, true);
      if (!opened) {
        open = { row: d.row, id: d.id };
        events.opened(d.id);
      }
    } else {
      place(d.row, 0, true);
      if (opened) {
        open = undefined;
        events.closed(d.id);
      }
    }
    // the click a browser may still send for the swipe's touch is not a tap
    setTimeout(() => (lockClick = false), 0);
  };

  // before the row's own handlers: a swipe's click opens nothing
  const onClickFirst = (e: MouseEvent) => {
    if (!lockClick) return;
    e.stopPropagation();
    e.preventDefault();
  };
  // after them: a tap on a revealed row, on its actions too, hides them
  const onClick = (e: MouseEvent) => {
    if (open && rowOf(e.target) === open.row) close();
  };

  doc.addEventListener('touchstart', onStart, { passive: true });
  root.addEventListener('touchmove', onMove, { passive: false });
  root.addEventListener('touchend', onEnd);
  root.addEventListener('touchcancel', onEnd);
  root.addEventListener('click', onClickFirst, true);
  root.addEventListener('click', onClick);
  return {
    open: () => open?.id,
    close,
    stop() {
      doc.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
      root.removeEventListener('click', onClickFirst, true);
      root.removeEventListener('click', onClick);
    },
  };
}

/**
 * The swipe rows under a view's element, kept in step with the screen's `swiped` field: the revealed row
 * hides whenever the screen names another row, or none.
 */
export function useSwipeRows(
  root: Ref<HTMLElement | undefined>,
  vm: () => { swiped: number | null; swipeOpened(id: number): void; swipeClosed(id: number): void },
): void {
  let rows: SwipeRows | undefined;
  onMounted(() => {
    if (!root.value) return;
    rows = swipeRows(root.value, {
      opened: (id) => vm().swipeOpened(id),
      closed: (id) => vm().swipeClosed(id),
    });
  });
  onBeforeUnmount(() => rows?.stop());
  watch(
    () => vm().swiped,
    (id) => {
      const shown = rows?.open();
      if (shown !== undefined && shown !== id) rows?.close();
    },
  );
}
