// Charts drawn into a window's view.
import type { WindowRef } from '../host/definitions';

export interface PieSlice {
  name: string;
  value: number;
  /** Its whole per cent of the pie; the slices' shares add up to 100. */
  share: number;
}

/** One pie: a series of slices, drawn in the given order clockwise from the top. */
export interface PieChart {
  /** The series' name, shown first when a slice is touched. */
  series: string;
  slices: PieSlice[];
  /** Shown in place of the pie when every value is 0. */
  emptyText: string;
}

/** A pie chart drawn into an element of a window's view. */
export interface Chart {
  /** Draws the pie, replacing whatever was drawn there; waits for the element if the view is not drawn yet. */
  pie(win: WindowRef, elementId: string, chart: PieChart): void;
  /** Sets the width of what is drawn there, in px. */
  resize(win: WindowRef, elementId: string, width: number): void;
}
