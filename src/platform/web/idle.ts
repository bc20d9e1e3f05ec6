// Work the page can do ahead of need, done so that none of it holds the page for long: a phone at a
// quarter of a desktop's speed turns 15 ms of script into a stutter under the merchant's thumb.

/** A piece of work done ahead of need, settled once what it started has come and run (an import, say). */
export type Step = () => unknown;

/** Resolves in an idle moment of the page, or after `timeoutMs` whatever happens. */
export function idleMoment(win: Window, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else win.setTimeout(resolve, 50);
  });
}

/**
 * Runs the steps one at a time, each in an idle moment of its own once the one before has settled: an
 * import's links, its module's evaluation and its style sheet then each come in a task of their own instead
 * of all of them at once. A step that fails does not stop the others.
 */
export function stepByStep(win: Window, steps: readonly Step[], timeoutMs = 2000): Promise<void> {
  let chain = Promise.resolve();
  for (const step of steps)
    chain = chain
      .then(() => idleMoment(win, timeoutMs))
      .then(step)
      .then(
        () => undefined,
        () => undefined,
      );
  return chain;
}
