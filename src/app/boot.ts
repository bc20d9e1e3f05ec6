import type { MountedScreen, Platform, ScreenMounter, WindowRef } from '../platform/types';
import { shop } from '../core/api';
import { latestRequests } from '../core/latest';
import { mountScreen, type Mounted, type ScreenModule } from '../core/screen';
import type { Page } from '../core/screens';
import type { ClientConfig } from '../core/wire';
import { placeholderScreen } from '../screens/placeholder';
import type { ScreenLoader } from './screens';

export type OnMounted = (win: WindowRef, mounted: Mounted<unknown>, element: unknown) => void;

/** Loads every screen module now, so later mounts are synchronous. */
export async function loadModules(
  loaders: Partial<Record<Page, ScreenLoader>>,
): Promise<Map<string, ScreenModule>> {
  const cache = new Map<string, ScreenModule>();
  await Promise.all(Object.entries(loaders).map(async ([page, load]) => cache.set(page, await load!())));
  return cache;
}

/** What starts the screen of a window: its module (loaded when first needed) or a placeholder. */
export function createMounter(
  platform: Platform,
  config: ClientConfig,
  loaders: Partial<Record<Page, ScreenLoader>>,
  cache = new Map<string, ScreenModule>(),
  onMounted?: OnMounted,
): ScreenMounter {
  const start = (module: ScreenModule, win: WindowRef, element: unknown): MountedScreen => {
    const api = new shop({ ...platform, apiBase: config.apiBase });
    const mounted = mountScreen(module, platform, config, win, api, latestRequests());
    onMounted?.(win, mounted, element);
    return mounted;
  };
  return (win, element) => {
    const page = win.page as Page;
    const cached = cache.get(page);
    if (cached) return start(cached, win, element);
    const load = loaders[page];
    if (!load) return start(placeholderScreen(page), win, element);
    return load().then((module) => {
      cache.set(page, module);
      return start(module, win, element);
    });
  };
}

/**
 * Starts the app: the shell, again after every restart. Without `launchNow` only the restarts do: the
 * first shell is then opened by whoever needs it (sign-in, once someone has signed in).
 */
export function startApp(platform: Platform, mounter: ScreenMounter, launchNow = true): void {
  const launch = () => {
    const shell = platform.host.create('index', platform.host.launchId);
    platform.host.show(shell);
  };
  platform.host.attach(mounter, launch);
  if (launchNow) launch();
}
