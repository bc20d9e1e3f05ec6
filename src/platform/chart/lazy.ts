// The chart code loads only when a screen first draws one.
import type { Chart } from './definitions';
import type { WebChartDeps } from './web';

/** Charts, imported at the first draw; draws and resizes asked for meanwhile keep their order. */
export function lazyChart(deps: WebChartDeps): Chart {
  let chart: Promise<Chart> | undefined;
  const load = () =>
    (chart ??= import('./web').then(
      (m) => m.createWebChart(deps),
      (e: unknown) => {
        chart = undefined;
        throw e;
      },
    ));
  return {
    pie: (win, elementId, pie) =>
      void load().then(
        (c) => c.pie(win, elementId, pie),
        () => undefined,
      ),
    resize: (win, elementId, width) =>
      void load().then(
        (c) => c.resize(win, elementId, width),
        () => undefined,
      ),
  };
}
