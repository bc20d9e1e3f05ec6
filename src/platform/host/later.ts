import type { Animation, EventPayload, Extras, ScreenHost, WindowRef, WindowStyles } from './definitions';

/**
 * The host of a screen that runs before the window host has arrived (sign-in, drawn on its own so the
 * first screen need not wait for every window's code). Its calls are kept, in order, and made on the
 * real host once it is here; from then on they go straight to it. Until then the one window there is
 * is the screen's own, shown and on top.
 */
export class HostLater implements ScreenHost {
  readonly launchId: string;
  private real?: ScreenHost;
  private readonly waiting: ((host: ScreenHost) => void)[] = [];

  constructor(
    private readonly self: WindowRef,
    launchId: string,
    /** Something waits for the real host: fetch it now if it is not on its way. */
    private readonly wanted: () => void,
    /** Quitting before the real host is here: done at once, with no host to wait for. */
    private readonly quitEarly?: () => void,
  ) {
    this.launchId = launchId;
  }

  /** Calls wait for the real host. */
  get owed(): boolean {
    return !this.real && this.waiting.length > 0;
  }

  /** The real host is here: what was asked of it so far happens now. */
  arrive(host: ScreenHost): void {
    if (this.real) return;
    this.real = host;
    for (const call of this.waiting.splice(0)) call(host);
  }

  private later(call: (host: ScreenHost) => void): void {
    if (this.real) return call(this.real);
    this.waiting.push(call);
    this.wanted();
  }

  private own(win: WindowRef | string): boolean {
    return (typeof win === 'string' ? win : win.id) === this.self.id;
  }

  find(id: string): WindowRef | undefined {
    return this.real ? this.real.find(id) : this.own(id) ? this.self : undefined;
  }

  create(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef {
    return this.make('create', page, id, options);
  }

  preload(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef {
    return this.make('preload', page, id, options);
  }

  private make(
    kind: 'create' | 'preload',
    page: string,
    id: string,
    options?: { extras?: Extras; styles?: WindowStyles },
  ): WindowRef {
    if (this.real) return this.real[kind](page, id, options);
    if (this.own(id)) return this.self;
    this.later((h) => void h[kind](page, id, options));
    // the real host will make it under this id, with these extras
    return { id, page, extras: JSON.parse(JSON.stringify(options?.extras ?? {})) as Extras };
  }

  show(win: WindowRef | string, animation?: Animation, duration?: number): void {
    this.later((h) => h.show(win, animation, duration));
  }

  hide(win: WindowRef | string, animation?: Animation, duration?: number): void {
    this.later((h) => h.hide(win, animation, duration));
  }

  close(win: WindowRef | string, animation?: Animation | 'none'): void {
    this.later((h) => h.close(win, animation));
  }

  append(parent: WindowRef | string, child: WindowRef | string): void {
    this.later((h) => h.append(parent, child));
  }

  current(): WindowRef | undefined {
    return this.real ? this.real.current() : this.self;
  }

  opener(win: WindowRef | string): WindowRef | undefined {
    return this.real?.opener(win);
  }

  isVisible(win: WindowRef | string): boolean {
    return this.real ? this.real.isVisible(win) : this.own(win);
  }

  setTitleText(win: WindowRef | string, text: string, style?: { color?: string; size?: string }): void {
    this.later((h) => h.setTitleText(win, text, style));
  }

  setTitleOverlay(win: WindowRef | string, overlay: Parameters<ScreenHost['setTitleOverlay']>[1]): void {
    this.later((h) => h.setTitleOverlay(win, overlay));
  }

  fire(win: WindowRef | string | undefined, name: string, payload?: EventPayload): void {
    // taken as it is now, as the real host does
    const copy = JSON.parse(JSON.stringify(payload ?? {})) as EventPayload;
    this.later((h) => h.fire(win, name, copy));
  }

  restart(): void {
    this.later((h) => h.restart());
  }

  quit(): void {
    if (!this.real && this.quitEarly) return this.quitEarly();
    this.later((h) => h.quit());
  }

  attach(): void {
    // the screens of the real host are started by the real host
  }
}
