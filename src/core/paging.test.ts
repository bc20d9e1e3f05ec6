/*
 * Runs a paged list against numbered records and checks the rows, page index and tips that its
 * fetches and gestures leave behind. The setup ties a reactive state, a headless clock and a
 * logged fetch together; a request resolves at once or, when held, once the test calls its answer.
 * Record i has the value i, so a skipped or repeated page shows up in the rows. Gesture and
 * measuring delays pass through clock.advance, while setImmediate lets pending promise steps
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { reactive, toRaw } from 'vue';
import { createHeadlessPlatform } from '../platform/headless';
import { createPagedList, pagingFields, TIPS, type PageAnswer } from './paging';

/** A list over `total` numbered records; every request is kept and may be held back. */
function setup(total: number, opts: { hold?: boolean } = {}) {
  const { clock } = createHeadlessPlatform();
  const state = reactive({ ...pagingFields(), rows: [] as number[] });
  const sent: { start: number; length: number; answer(a?: PageAnswer<number>): void }[] = [];
  // Cuts one page out of the records: with 25 in total, start 20 gives 20 to 24. A start at or
  // past the total gives an empty list, which still carries the total.
  const page = (start: number, length: number): PageAnswer<number> => ({
    list: Array.from({ length: Math.max(0, Math.min(length, total - start)) }, (_, i) => start + i),
    totalCount: total,
  });
  const list = createPagedList<number>({
    state,
    items: { get: () => state.rows, set: (rows) => (state.rows = rows) },
    timers: clock,
    // The promise body runs synchronously, so a request is in the log as soon as refresh or
    // loadMore returns, before anything is awaited.
    fetch: (start, length) =>
      new Promise((resolve) => {
        sent.push({ start, length, answer: resolve });
        if (!opts.hold) resolve(page(start, length));
      }),
  });
  return { clock, state, list, sent, page };
}

describe('paged list arithmetic', () => {
  // A total that is a multiple of ten costs one extra request: after 10 records 10 < 10 is false,
  // so a fetch from 10 is needed to find the end. With 9, the first page already ends the list and
  // the pull-up sends nothing.
  it.each([
    // records, pull-ups after the first page, starts sent, cards shown, pages read
    [0, 1, [0], 0, 1],
    [9, 1, [0], 9, 1],
    [10, 1, [0, 10], 10, 2],
    [11, 2, [0, 10], 11, 2],
    [25, 3, [0, 10, 20], 25, 3],
  ])(
    '%i records read to the end in pages of ten (%i pull-ups)',
    async (total, pulls, starts, shown, pages) => {
      const { list, state, sent } = setup(total);
      await list.refresh();
      for (let i = 0; i < pulls; i++) await list.loadMore();
      expect(sent.map((s) => s.start)).toEqual(starts);
      expect(sent.every((s) => s.length === 10)).toBe(true);
      expect(state.rows).toHaveLength(shown);
      expect(state.rows).toEqual(Array.from({ length: shown }, (_, i) => i));
      // The page index counts answers with a list, even an empty one, so 10 records end at 2.
      expect(state.page).toBe(pages);
      expect(state).toMatchObject({ upTips: TIPS.end, pullUp: false });
    },
  );

  it('a next page is added to the records shown, which keep their objects and their array', async () => {
    const { list, state } = setup(25);
    await list.refresh();
    // The reactive state hands out a proxy, so the raw array is compared: it stays the same object
    // only if the next page is pushed onto it rather than a new array being set.
    const shown = toRaw(state.rows);
    await list.loadMore();
    expect(toRaw(state.rows)).toBe(shown);
    expect(state.rows).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('exactly ten records keep pull-up on after the first page', async () => {
    const { list, state } = setup(10);
    await list.refresh();
    expect(state).toMatchObject({ upTips: TIPS.pullUp, pullUp: true, page: 1 });
  });

  it('a refresh after the end switches pull-up on again and starts from 0', async () => {
    const { list, state, sent } = setup(25);
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    expect(state.pullUp).toBe(false);
    await list.refresh();
    expect(sent.at(-1)!.start).toBe(0);
    expect(state.rows).toHaveLength(10);
    expect(state).toMatchObject({ page: 1, pullUp: true, upTips: TIPS.pullUp });
    // The refresh set the page to 1, so the next start is 1 × 10, not the 30 that the finished
    // list had reached.
    await list.loadMore();
    expect(sent.at(-1)!.start).toBe(10);
  });

  it('a refusal without a list keeps the cards and the page and reports its message', async () => {
    const { clock } = createHeadlessPlatform();
    const state = reactive({ ...pagingFields(), rows: [1, 2] });
    const refusals: string[] = [];
    const list = createPagedList<number>({
      state,
      items: { get: () => state.rows, set: (rows) => (state.rows = rows) },
      timers: clock,
      // An answer without a list returns before the page is advanced, so the rows stay and only
      // the message goes out.
      fetch: () => Promise.resolve({ message: '会话无效' }),
      refused: (m) => refusals.push(m),
    });
    await list.refresh();
    expect(state.rows).toEqual([1, 2]);
    expect(state.page).toBe(0);
    expect(refusals).toEqual(['会话无效']);
  });
});

describe('stale answers', () => {
  // A refresh does not wait for a running fetch, so two can overlap. The first holds generation 1
  // and the second 2; once 2 is current, the answer for 1 changes neither rows nor page.
  it('an older refresh answering after a newer one started is dropped', async () => {
    const { list, state, sent } = setup(30, { hold: true });
    void list.refresh();
    void list.refresh();
    sent[1].answer({ list: [100, 101], totalCount: 2 });
    await Promise.resolve();
    sent[0].answer({ list: [1, 2, 3], totalCount: 3 });
    await new Promise((r) => setImmediate(r));
    expect(state.rows).toEqual([100, 101]);
    expect(state.page).toBe(1);
  });

  it('a next page still loading when a refresh starts is not appended to the new list', async () => {
    const { list, state, sent, page } = setup(30, { hold: true });
    void list.refresh();
    sent[0].answer(page(0, 10));
    // The first page must be fully handled here, or the following loadMore would find a fetch in
    // flight and send nothing.
    await new Promise((r) => setImmediate(r));
    void list.loadMore();
    void list.refresh();
    // The log holds the first page at 0, the pull-up from 10 at 1 and the refresh at 2. Answering
    // 2 before 1 would put records 10 to 19 behind the 7 if generations were not compared.
    sent[2].answer({ list: [7], totalCount: 1 });
    sent[1].answer(page(10, 10));
    await new Promise((r) => setImmediate(r));
    expect(state.rows).toEqual([7]);
  });

  it('a pull-up while a page is loading sends nothing more', async () => {
    const { list, sent, page } = setup(30, { hold: true });
    void list.refresh();
    sent[0].answer(page(0, 10));
    await new Promise((r) => setImmediate(r));
    void list.loadMore();
    void list.loadMore();
    expect(sent).toHaveLength(2);
  });

  // An undefined answer clears the in-flight mark but leaves the page at 0, so the next pull-up
  // asks from 0 again instead of skipping the first ten records.
  it('a failed fetch frees the list for the next pull-up', async () => {
    const { list, sent } = setup(30, { hold: true });
    void list.refresh();
    sent[0].answer(undefined);
    await new Promise((r) => setImmediate(r));
    void list.loadMore();
    expect(sent.map((s) => s.start)).toEqual([0, 0]);
  });
});

describe('pull gestures', () => {
  it('a pull-down shows the spinner and 刷新中~ for 1500 ms, then scrolls back to rest when a page is full', async () => {
    const { list, state, clock } = setup(25);
    await list.pulledDown();
    // The fetch has already finished here, yet the prompt stays: closing the gesture depends on
    // its own timer, not on the answer.
    expect(state).toMatchObject({ swipedown: false, downTips: TIPS.refreshing, refreshing: true });
    await clock.advance(1499);
    expect(state.refreshing).toBe(true);
    await clock.advance(1);
    expect(state).toMatchObject({ swipedown: true, downTips: TIPS.pullDown, refreshing: false });
    // Ten rows reach the page length of 10, which is the condition for scrolling back.
    expect(state.scroll).toMatchObject({ to: 'rest', ms: 300 });
  });

  it('a pull-down over fewer cards than a page does not scroll', async () => {
    const { list, state, clock } = setup(3);
    await list.pulledDown();
    await clock.advance(1500);
    expect(state.scroll).toBeNull();
  });

  it('a pull-up reads 加载中～ until the gesture ends, then 上拉加载, or the end text at the end', async () => {
    const { list, state, clock } = setup(25);
    await list.refresh();
    await list.pulledUp();
    expect(state).toMatchObject({ loading: true, upTips: TIPS.loading });
    // The second page brings 20 of 25 records, so pull-up stays on and the timer restores its
    // prompt.
    await clock.advance(1500);
    expect(state).toMatchObject({ loading: false, upTips: TIPS.pullUp });
    expect(state.scroll).toMatchObject({ to: 'up', px: 50, ms: 300 });
    await list.pulledUp();
    await clock.advance(1500);
    // The third page ends the list, since 25 < 30. The gesture's timer then finds pull-up off and
    // must not overwrite the end text.
    expect(state).toMatchObject({ loading: false, upTips: TIPS.end, pullUp: false });
  });

  it('the scroller is asked to measure again 200 ms after each answer', async () => {
    const { list, state, clock } = setup(25);
    await list.refresh();
    await clock.advance(199);
    expect(state.measure).toBe(0);
    await clock.advance(1);
    expect(state.measure).toBe(1);
  });
});
