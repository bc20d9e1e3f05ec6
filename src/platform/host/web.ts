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
import type { Log } from '../log/definitions';
import { WindowTable, type WindowEntry } from './windows';
import { DEFAULT_DURATION, Layer } from './layer';
import type { WindowDom } from './window_dom';

interface WebWindow extends WindowEntry {
  layer: Layer;
  /** How it was last shown, so a plain hide undoes it. */
  shownWith: Animation;
  ready: Promise<MountedScreen | undefined>;
  closed: boolean;
}

/** What the back key did: stayed in the app, or wants the browser to leave it. */
export type BackOutcome = 'stay' | 'leave';

/** Fired on a window's body each time it is shown. */
export const SHOWN_EVENT = 'tavo:shown';
/** Views fire this (bubbling) to go back from the window they sit in. */
export const BACK_EVENT = 'tavo:back';

export interface WebHostDeps {
  root: HTMLElement;
  log: Log;
  setTimeout?: (fn: () => void, ms: number) => void;
  /** Closes the app's browser window; returns whether it went. */
  closeWindow?: () => boolean;
}

/** Windows as DOM layers: stacked, animated, each with its own screen and view. */
export class WebHost implements ScreenHost {
  readonly launchId = 'index';
  private readonly windows = new WindowTable<WebWindow>();
  private mounter?: ScreenMounter;
  private onRestart?: () => void;
  private readonly doc: Document;
  private readonly later: (fn: () => void, ms: number) => void;
  /** Set by quit: the back key that led there should leave the page. */
  quitting = false;

  constructor(private readonly deps: WebHostDeps) {
    this.doc = deps.root.ownerDocument;
    this.later = deps.setTimeout ?? ((fn, ms) => void globalThis.setTimeout(fn, ms));
    deps.root.addEventListener(BACK_EVENT, (e) => {
      const id = (e.target as HTMLElement).closest<HTMLElement>('.tv-window')?.dataset.windowId;
      if (id) this.backFrom(id);
    });
  }

  attach(mounter: ScreenMounter, onRestart?: () => void): void {
    this.mounter = mounter;
    this.onRestart = onRestart;
  }

  /**
   * Takes a window drawn before the host came (sign-in) as its own, as it stands: shown, on top, its
   * screen running. An id the host knows already is left alone.
   */
  adopt(ref: WindowRef, dom: WindowDom, screen: MountedScreen): void {
    if (this.windows.get(ref.id)) return;
    const w: WebWindow = {
      ref,
      layer: this.layerOf(ref.id, ref.page, undefined, dom),
      visible: true,
      shownWith: 'none',
      screen,
      ready: Promise.resolve(screen),
      closed: false,
    };
    this.windows.add(w);
    if (dom.root.parentElement !== this.deps.root) this.deps.root.appendChild(dom.root);
    this.windows.raise(w);
    this.restack();
    w.layer.show('none', 0);
    this.coverBelow();
  }

  find(id: string): WindowRef | undefined {
    return this.windows.get(id)?.ref;
  }

  create(page: string, id: string, options: { extras?: Extras; styles?: WindowStyles } = {}): WindowRef {
    return this.make(page, id, options);
  }

  preload(page: string, id: string, options: { extras?: Extras; styles?: WindowStyles } = {}): WindowRef {
    return this.make(page, id, options);
  }

  show(win: WindowRef | string, animation?: Animation, duration?: number): void {
    const w = this.get(win);
    if (!w) return;
    const wasShown = w.visible;
    const anim = animation ?? 'none';
    w.visible = true;
    w.shownWith = anim;
    this.windows.raise(w);
    this.restack();
    this.coverBelow();
    // a window already in view is only brought forward, not animated in again
    w.layer.show(wasShown ? 'none' : anim, duration ?? DEFAULT_DURATION);
    w.layer.body.dispatchEvent(new CustomEvent(SHOWN_EVENT));
  }

  hide(win: WindowRef | string, animation?: Animation, duration?: number): void {
    const w = this.get(win);
    if (!w) return;
    w.visible = false;
    this.coverBelow();
    w.layer.hide(animation ?? w.shownWith, duration ?? DEFAULT_DURATION);
  }

  close(win: WindowRef | string, animation?: Animation | 'none'): void {
    const w = this.get(win);
    if (!w) return;
    for (const child of this.windows.children(w)) this.close(child.ref, 'none');
    w.closed = true;
    this.windows.remove(w);
    this.dispose(w);
    const anim = w.visible ? (animation ?? w.shownWith) : 'none';
    w.visible = false;
    this.coverBelow();
    w.layer.hide(anim, DEFAULT_DURATION, () => w.layer.remove());
  }

  append(parent: WindowRef | string, child: WindowRef | string): void {
    const p = this.get(parent);
    const c = this.get(child);
    if (!p || !c || p === c) return;
    c.parent = p.ref.id;
    p.layer.root.appendChild(c.layer.root);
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

  /** Shown and not covered by a window over it. */
  isInView(win: WindowRef | string): boolean {
    return this.windows.isInView(win);
  }

  setTitleText(win: WindowRef | string, text: string, style?: { color?: string; size?: string }): void {
    this.get(win)?.layer.setTitle(text, style);
  }

  setTitleOverlay(win: WindowRef | string, overlay: TitleOverlay | undefined): void {
    this.get(win)?.layer.setOverlay(overlay);
  }

  fire(win: WindowRef | string | undefined, name: string, payload: EventPayload = {}): void {
    const w = win === undefined ? undefined : this.get(win);
    if (!w) return;
    // a payload crosses windows as JSON, like everything screens share
    const copy = JSON.parse(JSON.stringify(payload)) as EventPayload;
    void w.ready.then((screen) => {
      if (!w.closed) screen?.deliver(name, copy);
    });
  }

  restart(): void {
    for (const w of this.windows.all().filter((x) => !x.parent)) this.close(w.ref, 'none');
    this.quitting = false;
    this.onRestart?.();
  }

  quit(): void {
    const closed = this.deps.closeWindow?.() ?? false;
    if (closed) return;
    // a page the browser will not close falls back to the sign-in screen, and the next back leaves
    this.quitting = true;
    const login = this.find('login') ?? this.create('login', 'login');
    this.show(login);
  }

  /** The back key: the current window's screen, then the windows it sits in, may take it; else its top window hides. */
  pressBack(): BackOutcome {
    const cur = this.current();
    return cur ? this.backFrom(cur.id) : 'leave';
  }

  /** The back key aimed at one window (its title bar's back button, a view's back arrow). */
  backFrom(id: string): BackOutcome {
    this.quitting = false;
    const result = this.windows.back(id);
    if (result.handled) return this.quitting ? 'leave' : 'stay';
    const top = result.outermost;
    if (!top || top.ref.id === this.launchId) return 'leave';
    this.hide(top.ref);
    return 'stay';
  }

  /**
   * Lays out a window that is hidden and made to be (`WindowStyles.layOutAhead`), so that its first show
   * reuses that layout; `park` then keeps it, with no work for the window while it stays hidden. A window
   * in view is left as it is.
   */
  layOut(win: WindowRef | string): void {
    const w = this.get(win);
    if (w && !w.visible) w.layer.layOut();
  }

  park(win: WindowRef | string): void {
    this.get(win)?.layer.park();
  }

  /** The element a window's view renders into. */
  bodyOf(win: WindowRef | string): HTMLElement | undefined {
    return this.get(win)?.layer.body;
  }

  /**
   * A window still shown under the one in view (sign-in under the shell, a list under its detail) is
   * inert: a screen reader would read it and a keyboard reach it, though nobody can see it. Hidden
   * windows are out of reach as they are.
   */
  private coverBelow(): void {
    for (const w of this.windows.all()) {
      const covered = w.visible && !this.windows.isInView(w.ref);
      if (w.layer.root.inert !== covered) w.layer.root.inert = covered;
    }
  }

  private restack(): void {
    this.windows.stacked().forEach((w, i) => w.layer.setZ(i + 1));
  }

  private dispose(w: WebWindow): void {
    void w.ready.then((screen) => {
      try {
        screen?.dispose();
      } catch (e) {
        this.deps.log.line('窗口关闭异常[' + w.ref.id + ']:' + (e instanceof Error ? e.message : String(e)));
      }
    });
  }

  private get(win: WindowRef | string): WebWindow | undefined {
    return this.windows.get(win);
  }

  private layerOf(id: string, page: string, styles?: WindowStyles, dom?: WindowDom): Layer {
    return new Layer(
      this.doc,
      id,
      page,
      styles,
      () => this.backFrom(id),
      this.later,
      (e) => this.deps.log.line('标题栏操作异常[' + id + ']:' + (e instanceof Error ? e.message : String(e))),
      dom,
    );
  }

  private make(page: string, id: string, options: { extras?: Extras; styles?: WindowStyles }): WindowRef {
    const existing = this.windows.get(id);
    if (existing) return existing.ref;
    const ref: WindowRef = { id, page, extras: JSON.parse(JSON.stringify(options.extras ?? {})) as Extras };
    const w: WebWindow = {
      ref,
      layer: this.layerOf(id, page, options.styles),
      visible: false,
      shownWith: 'none',
      opener: this.current()?.id,
      ready: Promise.resolve(undefined),
      closed: false,
    };
    this.windows.add(w);
    this.deps.root.appendChild(w.layer.root);
    const mounter = this.mounter;
    if (mounter) {
      // a window's own code runs once its page has loaded, after its creator's current step
      w.ready = Promise.resolve()
        .then(() => (w.closed ? undefined : mounter(ref, w.layer.body)))
        .then(
          (screen) => (w.screen = screen),
          (e: unknown) => {
            this.deps.log.line('窗口加载失败[' + id + ']:' + (e instanceof Error ? e.message : String(e)));
            return undefined;
          },
        );
    }
    return ref;
  }
}
