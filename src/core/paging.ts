import { onScopeDispose } from 'vue';
import type { Clock } from '../platform/types';
import type { ScreenContext } from './screen';
import { withSession } from './requests';

export const PAGE_LENGTH = 10;

export const TIPS = {
  pullDown: '下拉刷新',
  refreshing: '刷新中~',
  pullUp: '上拉加载',
  loading: '加载中～',
  end: '没有更多数据了',
  empty: '没有数据了哦～',
} as const;

/** How long a pull gesture stays open after it started. */
export const GESTURE_MS = 1500;
/** How long after an answer the scroller measures its content again. */
export const MEASURE_MS = 200;
/** How long the list takes to scroll back. */
export const SCROLL_MS = 300;
/** The pull-down triggers below this distance and rests at the head height. */
export const PULL_DISTANCE = 15;
export const HEAD_HEIGHT = 50;
/** Pull-up loading triggers this far before the end. */
export const LOAD_OFFSET = 50;

/** A scroll the view performs: back to the resting position, or a distance towards the top. */
export type ScrollMove = { to: 'rest'; ms: number } | { to: 'up'; px: number; ms: number };
export type ScrollRequest = ScrollMove & { seq: number };

/** The paging fields of a list screen's view model. */
export interface PagingFields {
  /** Index of the next page to fetch. */
  page: number;
  start: number;
  length: number;
  /** The pull-down prompt shows its arrow (true) or a spinner (false). */
  swipedown: boolean;
  downTips: string;
  upTips: string;
  /** Pull-up loading is switched on. */
  pullUp: boolean;
  /** A pull-down gesture is open. */
  refreshing: boolean;
  /** A pull-up gesture is open. */
  loading: boolean;
  /** Bumped when the scroller should measure its content again. */
  measure: number;
  scroll: ScrollRequest | null;
}

/** The paging fields as a list starts. */
export function pagingFields(): PagingFields {
  return {
    page: 0,
    start: 0,
    length: PAGE_LENGTH,
    swipedown: true,
    downTips: TIPS.pullDown,
    upTips: TIPS.pullUp,
    pullUp: true,
    refreshing: false,
    loading: false,
    measure: 0,
    scroll: null,
  };
}

/** A page as the server answers it; both members may be missing from a refusal. */
export interface PageAnswer<T> {
  list?: T[] | null;
  totalCount?: number | string | null;
  message?: unknown;
}

export interface PagedListOptions<T> {
  state: PagingFields;
  /** Reads and replaces the records shown; a next page is pushed onto the array read. */
  items: { get(): T[]; set(list: T[]): void };
  timers: Clock;
  /** Sends the request for one page; undefined after a failure the client has reported. */
  fetch(start: number, length: number): Promise<PageAnswer<T> | undefined>;
  /** An answer without a list: the refusal's text. */
  refused?(message: string): void;
}

export interface PagedList {
  /** Resets the paging to the first page and switches pull-up loading on, without fetching. */
  reset(): void;
  /** The first page again, replacing the list. */
  refresh(): Promise<void>;
  /** The first page of another filter: the records of the old one go at once, whatever the answer. */
  refilter(): Promise<void>;
  /** The next page, appended; nothing while a fetch runs or at the end. */
  loadMore(): Promise<void>;
  /** The finger lifted past the trigger distance. */
  pulledDown(): Promise<void>;
  /** The list came within the loading offset of its end. */
  pulledUp(): Promise<void>;
  /** Asks the view to scroll back to the resting position. */
  scrollToRest(ms?: number): void;
}

/**
 * The paged list every list screen shares. Each fetch takes a new generation; an answer of an older
 * generation is dropped, so a list never shows one filter's records under another.
 */
export function createPagedList<T>(opts: PagedListOptions<T>): PagedList {
  const { state, items, timers } = opts;
  let generation = 0;
  let inFlight = false;
  let scrollSeq = 0;

  const stop = () => {
    state.upTips = TIPS.end;
    state.pullUp = false;
  };

  const scroll = (move: ScrollMove) => {
    state.scroll = { ...move, seq: ++scrollSeq };
  };

  const fetchPage = async (refresh: boolean) => {
    const mine = ++generation;
    inFlight = true;
    state.start = state.page * state.length;
    const start = state.start;
    const length = state.length;
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await opts.fetch(start, length);
    } finally {
      if (mine === generation) inFlight = false;
    }
    if (mine !== generation || !answer) return;
    if (!Array.isArray(answer.list)) {
      // a refusal carries no page: keep what is shown and say why
      const message = answer.message == null ? '' : String(answer.message);
      if (message) opts.refused?.(message);
      return;
    }
    const total = Number(answer.totalCount) || 0;
    if (total === 0) {
      items.set(answer.list);
      stop();
    } else if (refresh) {
      items.set(answer.list);
    } else if (start >= total) {
      stop();
    } else {
      // the page is added to the list shown: no copy of the records before it
      items.get().push(...answer.list);
    }
    state.page += 1;
    if (total < state.page * state.length) stop();
    timers.setTimeout(() => state.measure++, MEASURE_MS);
  };

  const list: PagedList = {
    reset() {
      state.page = 0;
      state.start = 0;
      state.length = PAGE_LENGTH;
      state.pullUp = true;
      state.upTips = TIPS.pullUp;
    },
    refresh() {
      list.reset();
      return fetchPage(true);
    },
    refilter() {
      items.set([]);
      return list.refresh();
    },
    loadMore() {
      if (inFlight || !state.pullUp) return Promise.resolve();
      return fetchPage(false);
    },
    pulledDown() {
      state.refreshing = true;
      state.swipedown = false;
      state.downTips = TIPS.refreshing;
      const done = list.refresh();
      timers.setTimeout(() => {
        state.swipedown = true;
        state.downTips = TIPS.pullDown;
        state.refreshing = false;
        if (items.get().length >= state.length) list.scrollToRest();
      }, GESTURE_MS);
      return done;
    },
    pulledUp() {
      if (!state.pullUp) {
        state.loading = false;
        return Promise.resolve();
      }
      state.loading = true;
      state.upTips = TIPS.loading;
      const done = list.loadMore();
      timers.setTimeout(() => {
        state.loading = false;
        scroll({ to: 'up', px: LOAD_OFFSET, ms: SCROLL_MS });
        if (state.pullUp) state.upTips = TIPS.pullUp;
      }, GESTURE_MS);
      return done;
    },
    scrollToRest(ms = SCROLL_MS) {
      scroll({ to: 'rest', ms });
    },
  };
  return list;
}

export interface PullOperations {
  pulldownRefresh(): Promise<void>;
  pullupRefresh(): Promise<void>;
  pulledDown(): Promise<void>;
  pulledUp(): Promise<void>;
}

/** The pull operations a paged screen offers its view; the list may be built after the view model. */
export function pullOperations(list: () => PagedList): PullOperations {
  return {
    pulldownRefresh: () => list().refresh(),
    pullupRefresh: () => list().loadMore(),
    /** The pull-down gesture triggered. */
    pulledDown: () => list().pulledDown(),
    /** The list reached its loading offset. */
    pulledUp: () => list().pulledUp(),
  };
}

/** Which card has its swipe actions revealed, as the view reports it. */
export function swipeOperations(state: { swiped: number | null }): {
  swipeOpened(id: number): void;
  swipeClosed(id: number): void;
} {
  return {
    swipeOpened(id: number) {
      state.swiped = id;
    },
    swipeClosed(id: number) {
      if (state.swiped === id) state.swiped = null;
    },
  };
}

/** The fields of a paged screen: the paging and the card whose swipe actions are revealed. */
export type PagedFields = PagingFields & { swiped: number | null };

export interface PagedScreenOptions<K extends string> {
  /** The view-model field that holds the records shown. */
  items: K;
  /** The path of the page request (a GET through `doAjax`); a function when a tab picks it. */
  path: string | (() => string);
  /** Its parameters after the session id, in the order they are sent. */
  params(start: number, length: number): Record<string, unknown>;
  /** Whether the request carries the session id; always when absent (a public list goes without). */
  session?: () => boolean;
}

export interface PagedScreen<T, K extends string> {
  /** The fields to spread into the view model's data. */
  fields(): PagedFields;
  /** The pull and swipe operations to spread into its methods; builds the list on the view model. */
  operations(vm: PagedFields & Record<K, T[]>): PullOperations & ReturnType<typeof swipeOperations>;
  /** The paged list, once `operations` has run. */
  readonly list: PagedList;
  /** Back to the first page with the prompt at rest and the swipes closing, without fetching. */
  rewind(): void;
}

/** What every paged screen wires the same way: its fields, its operations, its page request and refusals. */
export function pagedScreen<T, K extends string>(
  ctx: Pick<ScreenContext, 'api' | 'session' | 'timers' | 'platform' | 'scope'>,
  opts: PagedScreenOptions<K>,
): PagedScreen<T, K> {
  let list: PagedList | undefined;
  let state: PagedFields | undefined;
  const built = () => {
    if (!list) throw new Error('paged screen used before its view model');
    return list;
  };
  return {
    fields: () => ({ ...pagingFields(), swiped: null }),
    operations(vm) {
      state = vm;
      list = createPagedList<T>({
        state: vm,
        items: { get: () => vm[opts.items], set: (items) => ((vm as Record<K, T[]>)[opts.items] = items) },
        timers: ctx.timers,
        fetch: (start, length) => {
          const params = opts.params(start, length);
          return ctx.api.doAjax<PageAnswer<T>>({
            _url: typeof opts.path === 'string' ? opts.path : opts.path(),
            _type: 'GET',
            _data: (opts.session?.() ?? true) ? withSession(ctx.session, params) : params,
          });
        },
        refused: (message) => ctx.platform.ui.toast(message),
      });
      // a list drawn from the phone's copy while offline is asked for again once the network is back
      const stop = ctx.platform.offline?.onBackOnline(() => {
        if (vm.page > 0) void list?.refresh();
      });
      if (stop) ctx.scope.run(() => onScopeDispose(stop));
      return { ...pullOperations(built), ...swipeOperations(vm) };
    },
    get list() {
      return built();
    },
    rewind() {
      const vm = state;
      if (!vm) return;
      built().reset();
      vm.downTips = TIPS.pullDown;
      vm.swipedown = true;
      ctx.timers.setTimeout(() => (vm.swiped = null), 200);
    },
  };
}

/** A record's card, built once per record: appending a page builds the cards of that page only. */
export function cardOnce<T extends object, C>(build: (record: T) => C): (record: T) => C {
  const cards = new WeakMap<T, C>();
  return (record) => {
    let card = cards.get(record);
    if (!card) cards.set(record, (card = build(record)));
    return card;
  };
}
