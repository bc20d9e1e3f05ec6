import type { MountedScreen, WindowRef } from './definitions';

/** What every host keeps of a window. */
export interface WindowEntry {
  ref: WindowRef;
  visible: boolean;
  parent?: string;
  opener?: string;
  screen?: MountedScreen;
}

/** A host's windows: lookup, stacking order, sub-windows, and where the back key goes. */
export class WindowTable<W extends WindowEntry> {
  private readonly byId = new Map<string, W>();
  private stack: string[] = [];

  /** A window by handle or id. */
  get(win: WindowRef | string): W | undefined {
    return this.byId.get(typeof win === 'string' ? win : win.id);
  }

  add(w: W): void {
    this.byId.set(w.ref.id, w);
  }

  remove(w: W): void {
    this.byId.delete(w.ref.id);
    this.stack = this.stack.filter((id) => id !== w.ref.id);
  }

  /** Every window, in creation order. */
  all(): W[] {
    return [...this.byId.values()];
  }

  /** The sub-windows of a window. */
  children(w: W): W[] {
    return this.all().filter((c) => c.parent === w.ref.id);
  }

  /** Puts a window on top of the stacking order. */
  raise(w: W): void {
    this.stack = this.stack.filter((id) => id !== w.ref.id).concat(w.ref.id);
  }

  /** Windows that have been shown, bottom first. */
  stacked(): W[] {
    return this.stack.flatMap((id) => this.byId.get(id) ?? []);
  }

  /** The topmost window that is shown, with every window it sits in. */
  current(): WindowRef | undefined {
    return this.stacked()
      .reverse()
      .find((w) => this.isVisible(w.ref))?.ref;
  }

  opener(win: WindowRef | string): WindowRef | undefined {
    const w = this.get(win);
    return w?.opener ? this.byId.get(w.opener)?.ref : undefined;
  }

  /** Shown, and so is every window it sits in. */
  isVisible(win: WindowRef | string): boolean {
    let w = this.get(win);
    if (!w) return false;
    for (; w; w = w.parent ? this.byId.get(w.parent) : undefined) if (!w.visible) return false;
    return true;
  }

  /** Shown and not under another window: the top one, or one the top one sits in or holds. */
  isInView(win: WindowRef | string): boolean {
    const w = this.get(win);
    const top = this.current();
    if (!w || !top || !this.isVisible(w.ref)) return false;
    return this.within(top.id, w.ref.id) || this.within(w.ref.id, top.id);
  }

  /** Whether a window is the other or sits, at any depth, in it. */
  private within(id: string, outer: string): boolean {
    for (let w = this.byId.get(id); w; w = w.parent ? this.byId.get(w.parent) : undefined)
      if (w.ref.id === outer) return true;
    return false;
  }

  /**
   * The back key aimed at a window: its screen, then those of the windows it sits in, may take it.
   * Untaken, it falls to the outermost of them, which the host hides (or, for the shell, lets the app go).
   */
  back(id: string): { handled: true } | { handled: false; outermost?: W } {
    let outermost = this.byId.get(id);
    for (let w = outermost; w; w = w.parent ? this.byId.get(w.parent) : undefined) {
      if (w.screen?.back()) return { handled: true };
      outermost = w;
    }
    return { handled: false, outermost };
  }
}
