/*
 * Keeps windows in memory without drawing anything and writes each effective step to one ordered
 * list that tests read back. Calls naming a window go through a shared lookup, and an unknown
 * window is ignored, except that a fired event is still recorded as undelivered. Making a window
 * returns its handle at once while its screen starts a step later, and events wait on that start.
 * Stacking order, visibility, openers and the route of the back key are left to the window table.
 */
import type {
  Animation,
  EventPayload,
  Extras,
  MountedScreen,
  ScreenHost,
  ScreenMounter,
  TitleOverlay,
  WindowRef,
  WindowStyles,
} from './definitions';
import { WindowTable, type WindowEntry } from './windows';

/** One thing the host did, so a test can say "shown with slide-in-right in 300 ms". */
export type HostAction =
  | { op: 'create' | 'preload'; id: string; page: string; extras: Extras; styles?: WindowStyles }
  | { op: 'show' | 'hide'; id: string; animation?: Animation; duration?: number }
  | { op: 'close'; id: string; animation?: string }
  | { op: 'append'; id: string; parent: string }
  | { op: 'title'; id: string; text: string; style?: { color?: string; size?: string } }
  | { op: 'overlay'; id: string; overlay?: TitleOverlay }
  | { op: 'fire'; id: string; name: string; payload: EventPayload; delivered: boolean }
  | { op: 'back'; id: string; handled: boolean }
  | { op: 'restart' | 'quit' };

export interface HeadlessWindow extends WindowEntry {
  styles?: WindowStyles;
  title?: string;
  overlay?: TitleOverlay;
  /**
   * Resolves with the screen once it has started, or with undefined when none was mounted.
   */
  ready: Promise<MountedScreen | undefined>;
}

/** The windowing service for tests: every window and every step recorded. */
export class HeadlessHost implements ScreenHost {
  readonly launchId = 'index';
  /**
   * Only ever appended to, in call order; a restart does not empty it.
   */
  readonly actions: HostAction[] = [];
  readonly windows = new WindowTable<HeadlessWindow>();
  private mounter?: ScreenMounter;
  private onRestart?: () => void;
  quitCalled = false;

  /** Installs what starts a window's screen, and what runs after a restart. */
  attach(mounter: ScreenMounter, onRestart?: () => void): void {
    // Has to be called before the first window is made: a window takes the mounter present at its
    // creation, and one made earlier never gets a screen.
    this.mounter = mounter;
    this.onRestart = onRestart;
  }

  find(id: string): WindowRef | undefined {
    return this.windows.get(id)?.ref;
  }

  create(page: string, id: string, options: { extras?: Extras; styles?: WindowStyles } = {}): WindowRef {
    return this.make('create', page, id, options);
  }

  preload(page: string, id: string, options: { extras?: Extras; styles?: WindowStyles } = {}): WindowRef {
    return this.make('preload', page, id, options);
  }

  show(win: WindowRef | string, animation?: Animation, duration?: number): void {
    const w = this.get(win);
    if (!w) return;
    w.visible = true;
    this.windows.raise(w);
    this.actions.push({ op: 'show', id: w.ref.id, animation, duration });
  }

  hide(win: WindowRef | string, animation?: Animation, duration?: number): void {
    const w = this.get(win);
    if (!w) return;
    // Only this window's own flag changes; its sub-windows keep theirs.
    w.visible = false;
    this.actions.push({ op: 'hide', id: w.ref.id, animation, duration });
  }

  close(win: WindowRef | string, animation?: Animation | 'none'): void {
    const w = this.get(win);
    if (!w) return;
    // Sub-windows go first, so their close actions stand before the parent's, each with the
    // animation 'none' whatever the parent was given.
    for (const child of this.windows.children(w)) this.close(child.ref, 'none');
    w.screen?.dispose();
    this.windows.remove(w);
    this.actions.push({ op: 'close', id: w.ref.id, animation });
  }

  append(parent: WindowRef | string, child: WindowRef | string): void {
    const p = this.get(parent);
    const c = this.get(child);
    if (!p || !c) return;
    c.parent = p.ref.id;
    this.actions.push({ op: 'append', id: c.ref.id, parent: p.ref.id });
  }

  current(): WindowRef | undefined {
    return this.windows.current();
  }

  opener(win: WindowRef | string): WindowRef | undefined {
    return this.windows.opener(win);
  }

  isVisible(win: WindowRef | string): boolean {
    return this.windows.isVisible(win);
  }

  setTitleText(win: WindowRef | string, text: string, style?: { color?: string; size?: string }): void {
    const w = this.get(win);
    if (!w) return;
    w.title = text;
    this.actions.push({ op: 'title', id: w.ref.id, text, style });
  }

  setTitleOverlay(win: WindowRef | string, overlay: TitleOverlay | undefined): void {
    const w = this.get(win);
    if (!w) return;
    w.overlay = overlay;
    this.actions.push({ op: 'overlay', id: w.ref.id, overlay });
  }

  fire(win: WindowRef | string | undefined, name: string, payload: EventPayload = {}): void {
    // An event to a missing window is recorded too, with delivered false, and with an empty id
    // when no window was given. Delivered true means that the window existed at the call, not that
    // a listener ran.
    const w = win === undefined ? undefined : this.get(win);
    const id = typeof win === 'string' ? win : (win?.id ?? '');
    this.actions.push({ op: 'fire', id, name, payload, delivered: !!w });
    if (!w) return;
    // a payload crosses windows as JSON, like everything screens share
    const copy = JSON.parse(JSON.stringify(payload)) as EventPayload;
    // An event fired while the screen is still starting waits for it. The copy is taken before
    // that wait, so later changes by the sender do not reach the screen, though they do show in
    // the recorded payload.
    void w.ready.then((screen) => screen?.deliver(name, copy));
  }

  restart(): void {
    this.actions.push({ op: 'restart' });
    // Only windows without a parent are closed here, since closing takes the sub-windows along.
    // The restart callback runs after that, so the new shell does not meet the old one under the
    // same id.
    for (const w of this.windows.all().filter((x) => !x.parent)) this.close(w.ref, 'none');
    this.onRestart?.();
  }

  quit(): void {
    // Windows stay open and screens keep running; a test checks the flag or the action.
    this.quitCalled = true;
    this.actions.push({ op: 'quit' });
  }

  /** The hardware back key: the current screen, then the windows it sits in, may take it; else the outermost hides. */
  pressBack(): void {
    const cur = this.current();
    if (!cur) return;
    const result = this.windows.back(cur.id);
    // Recorded under the current window's id even when a window around it took the key. A hide
    // that follows is a separate action after this one.
    this.actions.push({ op: 'back', id: cur.id, handled: result.handled });
    const outermost = result.handled ? undefined : result.outermost;
    // on the shell itself the key leaves the app to the system
    if (outermost && outermost.ref.id !== this.launchId) this.hide(outermost.ref);
  }

  /** Actions about one window, or of one kind. */
  actionsOf(filter: { id?: string; op?: HostAction['op'] }): HostAction[] {
    // Both conditions must hold when both are given, and an omitted one matches everything.
    // Restart and quit carry no id, so a filter by id leaves them out.
    return this.actions.filter(
      (a) => (!filter.op || a.op === filter.op) && (!filter.id || ('id' in a && a.id === filter.id)),
    );
  }

  /** The events fired at a window. */
  eventsTo(id: string): { name: string; payload: EventPayload; delivered: boolean }[] {
    return this.actions.flatMap((a) => (a.op === 'fire' && a.id === id ? [a] : []));
  }

  private get(win: WindowRef | string): HeadlessWindow | undefined {
    return this.windows.get(win);
  }

  private make(
    op: 'create' | 'preload',
    page: string,
    id: string,
    options: { extras?: Extras; styles?: WindowStyles },
  ): WindowRef {
    // A known id wins even if the page differs: the new extras and styles are dropped and no
    // action is recorded.
    const existing = this.windows.get(id);
    if (existing) return existing.ref;
    const ref: WindowRef = { id, page, extras: JSON.parse(JSON.stringify(options.extras ?? {})) as Extras };
    // The window on top at this moment becomes the opener.
    const w: HeadlessWindow = {
      ref,
      styles: options.styles,
      visible: false,
      opener: this.current()?.id,
      ready: Promise.resolve(undefined),
    };
    this.windows.add(w);
    this.actions.push({ op, id, page, extras: ref.extras, styles: options.styles });
    // Mounting is put off to a promise step, and the table is asked again then: a window closed in
    // between, or replaced by a new one with the same id, is not mounted.
    const mounter = this.mounter;
    if (mounter) {
      // a window's own code runs once its page has loaded, after its creator's current step
      w.ready = Promise.resolve()
        .then(() => (this.windows.get(id) === w ? mounter(ref) : undefined))
        .then((screen) => (w.screen = screen));
    }
    return ref;
  }
}
