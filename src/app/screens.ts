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
const loadCatalogue = () => import('./catalogue');

/**
 * A screen's module or its view: named by the first windows themselves, else found in the table of every
 * screen once that has come.
 */
export function fileOf<T>(path: string, kind: 'screen' | 'view'): () => Promise<T> {
  const first = FIRST_WINDOWS[path]?.[kind] as (() => Promise<T>) | undefined;
  return (
    first ??
    (() =>
      loadCatalogue().then((c) => {
        const load = (kind === 'screen' ? c.screenModule(path) : c.screenView(path)) as
          (() => Promise<T>) | undefined;
        if (!load) throw new Error('no ' + kind + ' at ' + path);
        return load();
      }))
  );
}

/** The module of every declared screen, by page; the other pages open as placeholders. */
export const SCREEN_LOADERS: Partial<Record<Page, ScreenLoader>> = Object.fromEntries(
  [...SCREEN_UNITS].map(([page, unit]) => [page, fileOf<ScreenModule>(unit.path, 'screen')]),
);
