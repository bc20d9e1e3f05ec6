import { createMounter, loadModules, startApp } from '../../src/app/boot';
import type { ScreenLoader } from '../../src/app/screens';
import { registerScreens, screenOf, type Page } from '../../src/core/screens';
import type { ScreenModule } from '../../src/core/screen';
import type { ClientConfig } from '../../src/core/wire';
import { createHeadlessPlatform, type HeadlessPlatform } from '../../src/platform/headless';
import { testKeys } from './keys';
import { answerTabStartup } from './quiet';

export const API_BASE = 'http://tavo.test/api/';

/** Client settings for tests. */
export function testConfig(): ClientConfig {
  return {
    apiBase: API_BASE,
    imgfile: 'http://tavo.test/files/',
    rsaPublicKey: testKeys().publicKey,
    speechAppId: 'test-app',
    servicePhone: '400-000-0000',
    pickerLatestDate: '',
    pushUrl: 'http://tavo.test/push/events',
  };
}

interface Catalogue {
  loaders: Partial<Record<Page, ScreenLoader>>;
  modules: Map<string, ScreenModule>;
}
let declared: Promise<Catalogue> | undefined;

/** Every declared screen module, loaded once, so mounts in tests are synchronous. */
function allScreens(): Promise<Catalogue> {
  declared ??= import('../../src/app/screens').then(async ({ SCREEN_LOADERS }) => ({
    loaders: SCREEN_LOADERS,
    modules: await loadModules(SCREEN_LOADERS),
  }));
  return declared;
}

/** Only the given screens, for runs outside the build tools (benches under tsx). */
function onlyScreens(list: readonly ScreenModule[]): Catalogue {
  registerScreens(list.map((m) => m.meta));
  return {
    loaders: Object.fromEntries(list.map((m) => [m.page, () => Promise.resolve(m)])),
    modules: new Map(list.map((m) => [m.page, m])),
  };
}

export interface TestApp extends HeadlessPlatform {
  config: ClientConfig;
  /** The view model of a window's screen. */
  vm<T = Record<string, unknown>>(id: string): T;
}

/** Starts the whole app on a headless platform: the shell, its tabs and whatever they open. */
export async function openApp(
  options: {
    store?: Record<string, string>;
    setup?: (p: HeadlessPlatform) => void;
    start?: boolean;
    /** The virtual clock's start. */
    now?: number;
    /** The screens to run; every declared one when absent. */
    screens?: readonly ScreenModule[];
    /** Settings over those of `testConfig`. */
    config?: Partial<ClientConfig>;
  } = {},
): Promise<TestApp> {
  const platform = createHeadlessPlatform({ store: options.store, apiBase: API_BASE, now: options.now });
  answerTabStartup(platform.http);
  options.setup?.(platform);
  const config = { ...testConfig(), ...options.config };
  const vms = new Map<string, unknown>();
  const { loaders, modules } = options.screens ? onlyScreens(options.screens) : await allScreens();
  const mounter = createMounter(platform, config, loaders, new Map(modules), (win, mounted) =>
    vms.set(win.id, mounted.vm),
  );
  const app: TestApp = {
    ...platform,
    config,
    vm<T>(id: string) {
      if (!vms.has(id)) throw new Error('no screen in window ' + id);
      return vms.get(id) as T;
    },
  };
  if (options.start === false) platform.host.attach(mounter, () => {});
  else startApp(platform, mounter);
  await platform.clock.flush();
  return app;
}

/** Opens one screen alone in a window of its own (no shell). */
export async function openScreen<VM = Record<string, unknown>>(
  page: Page,
  options: {
    store?: Record<string, string>;
    setup?: (p: HeadlessPlatform) => void;
    extras?: Record<string, unknown>;
    screens?: readonly ScreenModule[];
    now?: number;
    config?: Partial<ClientConfig>;
  } = {},
): Promise<TestApp & { screen: VM }> {
  const app = await openApp({ ...options, start: false });
  const entry = screenOf(page);
  const win = app.host.create(page, entry.id, { extras: options.extras });
  app.host.show(win);
  await app.clock.flush();
  return Object.assign(app, { screen: app.vm<VM>(entry.id) });
}
