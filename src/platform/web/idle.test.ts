import { describe, expect, it } from 'vitest';
import { stepByStep } from './idle';

/** A page whose idle moments come when the test says. */
function idlePage() {
  const waiting: (() => void)[] = [];
  const win = { requestIdleCallback: (fn: () => void) => waiting.push(fn) } as unknown as Window;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    win,
    waiting,
    /** One idle moment: the oldest callback runs, then whatever it started settles. */
    async idle() {
      waiting.shift()?.();
      await settle();
    },
    settle,
  };
}

describe('stepByStep', () => {
  it('runs one step per idle moment, the next only once the one before has settled', async () => {
    const page = idlePage();
    const ran: string[] = [];
    let arrive!: () => void;
    const done = stepByStep(page.win, [
      () => ran.push('toast'),
      () => {
        ran.push('dialogs');
        // an import that is slow to come
        return new Promise<void>((resolve) => (arrive = resolve));
      },
      () => ran.push('pickers'),
    ]);
    await page.settle();
    expect(ran).toEqual([]);
    await page.idle();
    expect(ran).toEqual(['toast']);
    await page.idle();
    expect(ran).toEqual(['toast', 'dialogs']);
    // idle again, but the dialogs' code has not come: nothing more runs, nor is an idle moment asked for
    expect(page.waiting).toHaveLength(0);
    arrive();
    await page.settle();
    expect(page.waiting).toHaveLength(1);
    await page.idle();
    expect(ran).toEqual(['toast', 'dialogs', 'pickers']);
    await expect(done).resolves.toBeUndefined();
  });

  it('goes on past a step that throws or whose import fails', async () => {
    const page = idlePage();
    const ran: number[] = [];
    const done = stepByStep(page.win, [
      () => {
        throw new Error('no widget');
      },
      () => Promise.reject(new Error('offline')),
      () => ran.push(3),
    ]);
    for (let i = 0; i < 3; i++) {
      await page.settle();
      await page.idle();
    }
    expect(ran).toEqual([3]);
    await expect(done).resolves.toBeUndefined();
  });

  it('waits a while without idle callbacks rather than running at once', async () => {
    const timers: number[] = [];
    const win = {
      setTimeout: (fn: () => void, ms: number) => {
        timers.push(ms);
        fn();
      },
    } as unknown as Window;
    const ran: number[] = [];
    await stepByStep(win, [() => ran.push(1)]);
    expect(ran).toEqual([1]);
    expect(timers[0]).toBeGreaterThan(0);
  });
});
