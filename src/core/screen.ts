import { effectScope, type EffectScope } from 'vue';
import type {
  Animation,
  Clock,
  Extras,
  MountedScreen,
  Platform,
  TimerId,
  WindowRef,
  WindowStyles,
} from '../platform/types';
import type { ClientConfig } from './wire';
import type { EventMap, EventName } from './events';
import type { shop } from './api';
import type { SignInApi } from './api_signin';
import type { LatestRequests } from './latest';
import { SessionStore } from './session';
import { screenOf, type Page, type ScreenMeta } from './screens';

export interface OpenOptions<E extends EventName> {
  /** The event fired before showing, and its payload. */
  event?: E;
  payload?: EventMap[E];
  animation?: Animation;
  duration?: number;
  /** Applied only when the window is created now. */
  extras?: Extras;
  styles?: WindowStyles;
}

/**
 * What a screen gets from the runtime. Sign-in, which runs before the rest of the app has come, is given
 * the smaller API client it needs (`ScreenContext<SignInApi>`); every other screen the whole one.
 */
export interface ScreenContext<Api extends SignInApi = shop> {
  platform: Platform;
  config: ClientConfig;
  /** This screen's window. */
  self: WindowRef;
  /** This screen's own API client. */
  api: Api;
  session: SessionStore;
  /** Timers bound to this window: they stop when it closes. */
  timers: Clock;
  /** The effect scope of the screen's view model. */
  scope: EffectScope;
  /** Listens to an event fired at this screen. */
  on<E extends EventName>(name: E, handler: (detail: EventMap[E]) => void): void;
  /** Fires an event at a window; a missing window drops it. */
  fire<E extends EventName>(target: WindowRef | string | undefined, name: E, payload?: EventMap[E]): void;
  /** Replaces the default of the back key (hide this screen, show the one below). */
  onBack(handler: () => void): void;
  /** Finds a screen by its window id or creates it hidden; fires the event; shows it. */
  open<E extends EventName>(page: Page, options?: OpenOptions<E>): WindowRef;
  /** Finds a screen by its window id or creates it hidden, without showing it. */
  findOrCreate(page: Page, options?: { extras?: Extras; styles?: WindowStyles }): WindowRef;
  /**
   * Makes a request whose answer counts only while it is the newest of its name and this window is open;
   * an overtaken, dropped or late answer never settles the promise, so the code after it does not run.
   */
  latest<T>(name: string, request: () => Promise<T>): Promise<T>;
  /** Drops the answers still awaited under these names (every name when none is given): a new visit. */
  dropAnswers(...names: string[]): void;
}

export interface ScreenModule<VM = unknown, Api extends SignInApi = shop> {
  page: Page;
  meta: ScreenMeta;
  /** Builds the screen: its view model, listeners and start-up. */
  setup(ctx: ScreenContext<Api>): VM;
}

/** Declares a screen module from its `meta` (page, window id, title) and its setup. */
export function defineScreen<VM, Api extends SignInApi = shop>(
  meta: ScreenMeta,
  setup: (ctx: ScreenContext<Api>) => VM,
): ScreenModule<VM, Api> {
  return { page: meta.page, meta, setup };
}

function boundClock(clock: Clock): Clock & { stopAll(): void } {
  const live = new Set<TimerId>();
  return {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      const id = clock.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.add(id);
      return id;
    },
    setInterval(fn, ms) {
      const id = clock.setInterval(fn, ms);
      live.add(id);
      return id;
    },
    clear(id) {
      live.delete(id);
      clock.clear(id);
    },
    stopAll() {
      for (const id of live) clock.clear(id);
      live.clear();
    },
  };
}

export interface Mounted<VM> extends MountedScreen {
  vm: VM;
}

/** Runs a screen module in a window, with its own API client and latest-request table. */
export function mountScreen<VM, Api extends SignInApi>(
  module: ScreenModule<VM, Api>,
  platform: Platform,
  config: ClientConfig,
  self: WindowRef,
  api: Api,
  answers: LatestRequests,
): Mounted<VM> {
  const listeners = new Map<string, ((detail: never) => void)[]>();
  let backHandler: (() => void) | undefined;
  const timers = boundClock(platform.clock);
  const scope = effectScope(true);
  const { host } = platform;
  const findOrCreate: ScreenContext<Api>['findOrCreate'] = (page, options) => {
    const { id } = screenOf(page);
    return host.find(id) ?? host.create(page, id, options);
  };
  const ctx: ScreenContext<Api> = {
    platform,
    config,
    self,
    api,
    session: new SessionStore(platform.store),
    timers,
    scope,
    on(name, handler) {
      const list = listeners.get(name) ?? [];
      list.push(handler as (detail: never) => void);
      listeners.set(name, list);
    },
    fire(target, name, payload) {
      host.fire(target, name, (payload ?? {}) as Record<string, unknown>);
    },
    onBack(handler) {
      backHandler = handler;
    },
    findOrCreate,
    open(page, options = {}) {
      const win = findOrCreate(page, options);
      if (options.event) ctx.fire(win, options.event, options.payload);
      host.show(win, options.animation, options.duration);
      return win;
    },
    latest: (name, request) => answers.run(name, request),
    dropAnswers: (...names) => answers.drop(...names),
  };
  const vm = module.setup(ctx);
  return {
    vm,
    deliver(name, payload) {
      for (const handler of listeners.get(name) ?? []) {
        try {
          (handler as (detail: unknown) => void)(payload);
        } catch (e) {
          platform.log.line('事件处理异常[' + name + ']:' + (e instanceof Error ? e.message : String(e)));
        }
      }
    },
    back() {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    dispose() {
      answers.close();
      timers.stopAll();
      scope.stop();
      listeners.clear();
    },
  };
}
