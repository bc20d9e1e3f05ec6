/*
 * Stands in for a drawn chart by appending each pie and resize call to an array in call order, so
 * a test can compare them.
 */
import type { Chart, PieChart } from './definitions';
import type { WindowRef } from '../host/definitions';

/** A chart that records what it drew and each resize. */
export class FakeChart implements Chart {
  readonly drawn: { windowId: string; elementId: string; chart: PieChart }[] = [];
  readonly resized: { windowId: string; elementId: string; width: number }[] = [];
  pie(win: WindowRef, elementId: string, chart: PieChart): void {
    // The chart is kept by reference, so a later change to it shows here too.
    this.drawn.push({ windowId: win.id, elementId, chart });
  }
  resize(win: WindowRef, elementId: string, width: number): void {
    this.resized.push({ windowId: win.id, elementId, width });
  }
}
