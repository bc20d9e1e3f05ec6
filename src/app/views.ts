import { createApp, reactive, watch, type App, type Component } from 'vue';
import { createMounter } from './boot';
import { fileOf, SCREEN_UNITS, type ScreenLoader } from './screens';
import { screenOf, TABS, type Page } from '../core/screens';
import type { ClientConfig } from '../core/wire';
import type { ScreenModule } from '../core/screen';
import type { MountedScreen, ScreenMounter, WindowRef } from '../platform/types';
import { SHOWN_EVENT } from '../platform/host/web';
import type { WebPlatform } from '../platform/web';
import { FAILURE_TEXT, showFailure } from './failure';
import { screen as loginScreen } from '../screens/login';
import LoginView from '../views/login.vue';

export type ViewLoader = () => Promise<{ default: Component }>;

// A screen's view sits at its module's path: screens/order/management.ts → views/order/management.vue.
/** The view of every declared screen, by page; the others show the placeholder with their title. */
export const VIEW_LOADERS: Partial<Record<Page, ViewLoader>> = {
  ...Object.fromEntries(
    [...SCREEN_UNITS.values()].map((unit) => [unit.page, fileOf<{ default: Component }>(unit.path, 'view')]),
  ),
  // among the first files: sign-in is drawn before the windows come (signin.ts)
  [loginScreen.page]: () => Promise.resolve({ default: LoginView }),
};

const loadPlaceholder: ViewLoader = () => import('../views/placeholder.vue');

/**
 * Opens once the windows in view have drawn their views (a view that says when it is drawn, by emitting
 * `drawn`, once it has), or after a while whatever happens. When the first screen was drawn before the
 * windows came (sign-in), the while starts with the first window in view the runtime draws itself (the
 * shell and the home, once someone has signed in).
 */
class FirstScreen {
  private pending = 0;
  private isOpen = false;
  private armed = false;
  private release!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.release = resolve));

  constructor(
    private readonly win: Window,
    private readonly limitMs: number,
    drawn: boolean,
  ) {
    if (!drawn) this.arm();
  }
  get done(): boolean {
    return this.isOpen;
  }
  hold(): void {
    this.pending++;
    this.arm();
  }
  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.win.setTimeout(() => this.open(), this.limitMs);
  }
  settle(): void {
    if (--this.pending > 0) return;
    // one painted frame first, then the rest may load
    this.win.requestAnimationFrame(() => this.win.setTimeout(() => this.pending <= 0 && this.open(), 0));
  }
  private open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.release();
  }
}

/** How long a hidden window laid out ahead takes to settle before it is parked. */
const SETTLE_MS = 1000;

function idle(win: Window, fn: () => void): void {
  if (win.requestIdleCallback) win.requestIdleCallback(fn, { timeout: 1500 });
  else win.setTimeout(fn, 200);
}

export interface ViewMounterDeps {
  platform: WebPlatform;
  config: ClientConfig;
  screens: Partial<Record<Page, ScreenLoader>>;
  views?: Partial<Record<Page, ViewLoader>>;
  window?: Window;
  /** The first screen was drawn before the windows came (sign-in): nothing waits for it. */
  drawn?: boolean;
  /** Screens' modules and views already loaded (`loadFirstWindows`), by page: started and drawn at once. */
  loaded?: LoadedWindows;
  /**
   * The page is kept from drawing while the first windows in view start (content-visibility): each of them
   * starts, and draws its view, in a task of its own, and this is called once all have drawn.
   */
  reveal?: () => void;
}

export interface LoadedWindows {
  screens: Map<string, ScreenModule>;
  views: Map<string, Component>;
}

/**
 * Loads the modules and views of these pages, each as far as it can. Mounted from the cache, the
 * windows that open first start and draw in the task that makes them: awaiting each import on its own
 * would hand the thread back between them, and the page would draw the shell in a frame of its own
 * before the home's import had resolved.
 */
export async function loadFirstWindows(
  pages: readonly Page[],
  screens: Partial<Record<Page, ScreenLoader>>,
  views: Partial<Record<Page, ViewLoader>> = VIEW_LOADERS,
  loaded: LoadedWindows = { screens: new Map(), views: new Map() },
): Promise<LoadedWindows> {
  // one that fails is loaded again when its window mounts, which then says it could not be
  const ignore = () => undefined;
  await Promise.all(
    pages.flatMap((page) => [
      screens[page]?.().then((m) => void loaded.screens.set(page, m), ignore),
      views[page]?.().then((m) => void loaded.views.set(page, m.default), ignore),
    ]),
  );
  return loaded;
}

/** How long a view drawn after sign-in waits for its screen's first answer at most. */
const ANSWER_WAIT_MS = 1000;

type FirstAnswer = { firstAnswered?: boolean };

/** A screen that says whether its first answer is in (`firstAnswered`) and whose answer is not in yet. */
const awaitsFirstAnswer = (vm: unknown): vm is FirstAnswer =>
  typeof vm === 'object' && vm !== null && (vm as FirstAnswer).firstAnswered === false;

/**
 * Drawn once the screen's first answer is in (or refused, or failed), 1 s at most. After sign-in the
 * answer comes while the shell still starts and draws: drawn at once, the view would be drawn and laid
 * out empty, and the answer would wait for that before its figures were drawn again.
 */
function drawOnceAnswered(win: Window, vm: FirstAnswer, draw: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    stop();
    draw();
  };
  const stop = watch(
    () => vm.firstAnswered,
    (answered) => answered && go(),
  );
  win.setTimeout(go, ANSWER_WAIT_MS);
}

/**
 * Starts each window's screen and renders its view into the window's body, each in an app of its own.
 * Windows created hidden while the first screen is still coming wait until it has been painted,
 * and a hidden window draws its view when first shown or when the page is idle.
 */
export function createViewMounter(deps: ViewMounterDeps): ScreenMounter {
  const win = deps.window ?? globalThis.window;
  const views = deps.views ?? VIEW_LOADERS;
  const { host, log } = deps.platform;
  const first = new FirstScreen(win, 4000, deps.drawn === true);
  // under sign-in drawn before, the rest of the platform comes while the merchant types, as it always has
  const warm = () => idle(win, () => void deps.platform.warm());
  if (deps.drawn) warm();
  else void first.opened.then(warm);
  const apps = new Map<string, () => void>();
  // the windows in view that start behind the hidden page, until it is shown; each step a task of its own,
  // which the page, drawing nothing, does not lay out in between
  const starting = new Set<string>();
  let hidden = !!deps.reveal;
  const nextTask = () => new Promise<void>((resolve) => win.setTimeout(resolve, 0));
  const startedBehind = (id: string) => {
    if (!starting.delete(id) || starting.size > 0 || !hidden) return;
    hidden = false;
    deps.reveal?.();
  };
  // a module whose fetch failed cannot be imported again until the page is loaded anew (browsers keep the
  // failure): the window says so instead of staying blank, with a button that loads the page again and one
  // that leaves the window (a view that draws its own bar has none to go back with)
  const failed = (ref: WindowRef, el: HTMLElement) =>
    showFailure(el, FAILURE_TEXT.screen, [
      [FAILURE_TEXT.screenButton, () => win.location.reload()],
      [FAILURE_TEXT.back, () => void host.backFrom(ref.id)],
    ]);

  const render = (ref: WindowRef, vm: unknown, el: HTMLElement): Promise<void> => {
    const page = ref.page as Page;
    const own = views[page];
    let app: App | undefined;
    let dropped = false;
    apps.set(ref.id, () => {
      dropped = true;
      app?.unmount();
    });
    let drawn!: () => void;
    const isDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const draw = (m: { default: Component }) => {
      if (dropped) return drawn();
      const props = own
        ? { vm, onDrawn: () => drawn() }
        : {
            vm: reactive({
              title: screenOf(page)?.title || page,
              back: !(TABS as readonly string[]).includes(ref.id),
            }),
          };
      // a view that waits for its first answer says when it is drawn; the others are once mounted
      const says = (m.default as { emits?: unknown }).emits;
      if (!Array.isArray(says) || !says.includes('drawn')) drawn();
      app = createApp(m.default, props);
      app.config.errorHandler = (e) =>
        log.line('界面异常[' + ref.id + ']:' + (e instanceof Error ? e.message : String(e)));
      app.mount(el);
    };
    const fail = (e: unknown) => {
      log.line('界面加载失败[' + ref.id + ']:' + (e instanceof Error ? e.message : String(e)));
      if (!dropped) failed(ref, el);
      drawn();
    };
    const ready = deps.loaded?.views.get(page);
    if (!ready) {
      void (own ?? loadPlaceholder)()
        .then(draw)
        .catch(fail)
        .finally(() => startedBehind(ref.id));
      return isDrawn;
    }
    const drawReady = () => {
      try {
        draw({ default: ready });
      } catch (e) {
        fail(e);
      }
      startedBehind(ref.id);
    };
    if (starting.has(ref.id)) void nextTask().then(drawReady);
    else if (deps.drawn && awaitsFirstAnswer(vm)) drawOnceAnswered(win, vm, drawReady);
    else drawReady();
    return isDrawn;
  };

  // a hidden window drawn is laid out in an idle moment, and parked once what it draws after its first
  // layout (a list sized by its window) has come
  const prepare = (ref: WindowRef) => {
    host.layOut(ref);
    win.setTimeout(() => idle(win, () => host.park(ref)), SETTLE_MS);
  };

  const base = createMounter(
    deps.platform,
    deps.config,
    deps.screens,
    deps.loaded?.screens,
    (ref, mounted, element) => {
      const el = element as HTMLElement;
      if (host.isVisible(ref)) {
        first.hold();
        void render(ref, mounted.vm, el).finally(() => first.settle());
        return;
      }
      // hidden before it drew (a tab switched at once): the page need not wait for it to be shown
      startedBehind(ref.id);
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        el.removeEventListener(SHOWN_EVENT, start);
        void render(ref, mounted.vm, el).then(() => idle(win, () => prepare(ref)));
      };
      el.addEventListener(SHOWN_EVENT, start);
      // its code is asked for in one idle moment and drawn in another: a module's import resolves whenever
      // the file comes, busy or not, and the drawing would run then
      const load = views[ref.page as Page] ?? loadPlaceholder;
      const later = () => idle(win, start);
      void first.opened.then(() => idle(win, () => void load().then(later, later)));
    },
  );

  // windows out of view start one an idle moment, each its own short task, unless shown meanwhile
  let turns = Promise.resolve();
  const idleTurn = (el: HTMLElement) => {
    const mine = turns.then(() => new Promise<void>((resolve) => idle(win, resolve)));
    turns = mine;
    return Promise.race([
      mine,
      new Promise<void>((resolve) => el.addEventListener(SHOWN_EVENT, () => resolve(), { once: true })),
    ]);
  };

  return async (ref, element) => {
    // a window under another (the home under sign-in) waits like a hidden one: the top one comes first
    const visible = host.isInView(ref);
    if (visible) first.hold();
    if (visible && hidden) starting.add(ref.id);
    try {
      if (starting.has(ref.id)) await nextTask();
      if (!visible) {
        if (!first.done) await first.opened;
        if (!host.isVisible(ref)) await idleTurn(element as HTMLElement);
      }
      let screen: MountedScreen;
      try {
        screen = await base(ref, element);
      } catch (e) {
        failed(ref, element as HTMLElement);
        startedBehind(ref.id);
        throw e;
      }
      return {
        deliver: (name, payload) => screen.deliver(name, payload),
        back: () => screen.back(),
        dispose() {
          apps.get(ref.id)?.();
          apps.delete(ref.id);
          screen.dispose();
        },
      };
    } finally {
      if (visible) first.settle();
    }
  };
}
