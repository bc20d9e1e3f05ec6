// Windows: each screen runs in one, and screens share no memory, only handles.

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

/** Title bar of a window. */
export interface TitleBarStyle {
  titleText?: string;
  titleColor?: string;
  titleSize?: string;
  backgroundColor?: string;
  /** A bottom split line, e.g. { color: '#e8e9eb', height: '1px' }. */
  splitLine?: { color: string; height?: string };
  /** Show a back button on the left. */
  backButton?: boolean;
}

/** Placement of a window within its parent, and its title bar. */
export interface WindowStyles {
  top?: string;
  bottom?: string;
  titleNView?: TitleBarStyle;
  hardwareAccelerated?: boolean;
  /**
   * Laid out while still hidden, in an idle moment once its view is drawn, so that its first show draws
   * a layout already done: for a window a tap shows at once (a tab, an order's detail). Costs that
   * layout and its memory ahead, so not for every window made ahead.
   */
  layOutAhead?: boolean;
}

export type Extras = Record<string, unknown>;
export type EventPayload = Record<string, unknown>;

/** A handle on one window; screens share no memory, only handles. */
export interface WindowRef {
  readonly id: string;
  readonly page: string;
  /** Creation extras: set only when the window was created. */
  readonly extras: Extras;
}

/** What a title bar can carry beside its text: a tappable overlay (text and an optional arrow). */
export interface TitleOverlay {
  text: string;
  /** A down arrow beside the text. */
  arrow?: boolean;
  /** The whole bar is the control: tapping anywhere on it runs this. */
  onTap?: () => void;
  /** The bar's height in px, the text's size, and the arrow's box: left edge in % of the width, top and size in px. */
  layout?: {
    height: number;
    fontSize: string;
    arrowLeftPercent: number;
    arrowTop: number;
    arrowSize: number;
  };
}

/** The windowing service. */
export interface ScreenHost {
  /** The app's launch window id (the shell). */
  readonly launchId: string;
  /** A window by id, or undefined. */
  find(id: string): WindowRef | undefined;
  /** Creates a hidden window from a page; an existing id returns the existing window, extras unapplied. */
  create(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef;
  /** Creates a window hidden so its start-up runs now, or returns the existing one. */
  preload(page: string, id: string, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef;
  /** Shows a window with an animation; duration in ms, the platform's default when omitted. */
  show(win: WindowRef | string, animation?: Animation, duration?: number): void;
  /** Hides a window. */
  hide(win: WindowRef | string, animation?: Animation, duration?: number): void;
  /** Closes a window and its sub-windows; its timers stop. */
  close(win: WindowRef | string, animation?: Animation | 'none'): void;
  /** Makes child a sub-window of parent: it moves and hides with its parent. */
  append(parent: WindowRef | string, child: WindowRef | string): void;
  /** The window shown on top. */
  current(): WindowRef | undefined;
  /** The window that opened this one. */
  opener(win: WindowRef | string): WindowRef | undefined;
  /** Whether a window is shown. */
  isVisible(win: WindowRef | string): boolean;
  /** Draws a text into a window's title bar. */
  setTitleText(win: WindowRef | string, text: string, style?: { color?: string; size?: string }): void;
  /** Draws an overlay into a window's title bar (replaces the previous one). */
  setTitleOverlay(win: WindowRef | string, overlay: TitleOverlay | undefined): void;
  /** Delivers an event to one window; a missing window drops it silently. */
  fire(win: WindowRef | string | undefined, name: string, payload?: EventPayload): void;
  /** Restarts the app: every window closes and the shell starts again. */
  restart(): void;
  /** Quits the app. */
  quit(): void;
  /** Installs what starts each window's screen, and what runs after a restart. */
  attach(mounter: ScreenMounter, onRestart?: () => void): void;
}

/** A screen running in a window, as the host sees it. */
export interface MountedScreen {
  /** Hands an event to the screen's listeners. */
  deliver(name: string, payload: EventPayload): void;
  /** The back key; true when the screen handled it itself. */
  back(): boolean;
  /** The window closed: stop timers, drop listeners. */
  dispose(): void;
}

/** Starts the screen of a window; the web host also hands the window's element. */
export type ScreenMounter = (win: WindowRef, element?: unknown) => MountedScreen | Promise<MountedScreen>;
