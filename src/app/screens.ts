// Every screen module under src/screens declares its own `meta`; this is where they are found, by path.
import type { ScreenModule } from '../core/screen';
import { registerScreens, type Page, type ScreenMeta } from '../core/screens';
import { FIRST_WINDOWS } from './first';

export type ScreenLoader = () => Promise<ScreenModule>;

const metas = import.meta.glob<ScreenMeta | undefined>(
  ['../screens/**/*.ts', '!../screens/**/*.test.ts', '!../screens/placeholder.ts'],
  {
    eager: true,
    import: 'meta',
    query: '?meta',
  },
);

/** A declared screen: where its module and its view live. */
export interface ScreenUnit extends ScreenMeta {
  /** The module's path below src/screens, without ending: `order/management`. */
  path: string;
}

const stem = (file: string) => file.replace(/^\.\.\/screens\//, '').replace(/\.ts$/, '');

/** The declared screens by page. */
export const SCREEN_UNITS: ReadonlyMap<Page, ScreenUnit> = new Map(
  Object.entries(metas)
    .filter((entry): entry is [string, ScreenMeta] => entry[1] !== undefined)
    .map(([file, meta]) => [meta.page, { ...meta, path: stem(file) }]),
);

registerScreens([...SCREEN_UNITS.values()].map(({ page, id, title }) => ({ page, id, title })));

/** The table of every screen's files, fetched once when a screen outside the first windows needs it. */
export const loadCatalogue = () => import('./catalogue');

function loaderOf(path: string): ScreenLoader {
  return (
    FIRST_WINDOWS[path]?.screen ??
    (() =>
      loadCatalogue().then((c) => {
        const load = c.screenModule(path);
        if (!load) throw new Error('no module at ' + path);
        return load();
      }))
  );
}

/** The module of every declared screen, by page; the other pages open as placeholders. */
export const SCREEN_LOADERS: Partial<Record<Page, ScreenLoader>> = Object.fromEntries(
  [...SCREEN_UNITS].map(([page, unit]) => [page, loaderOf(unit.path)]),
);
