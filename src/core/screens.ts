// Where each screen lives: its page, its window id and its title. Every screen module declares its own
// `meta`; the start-up collects them and hands them here, so behaviour can reach a screen by its page.

export interface ScreenMeta {
  /** The page path without ending: `pages/goods/management`, `login`. */
  page: string;
  /** The window id the host knows it by. */
  id: string;
  /** The title it shows. */
  title: string;
}

/** A screen's page path. */
export type Page = string;

const byPage = new Map<string, ScreenMeta>();
const byId = new Map<string, ScreenMeta>();

/** Takes the declared screens; a page declared twice or an id used twice is a mistake of the build. */
export function registerScreens(metas: readonly ScreenMeta[]): void {
  for (const meta of metas) {
    const known = byPage.get(meta.page) ?? byId.get(meta.id);
    if (known && (known.page !== meta.page || known.id !== meta.id)) {
      throw new Error('screen declared twice: ' + meta.page + ' / ' + meta.id);
    }
    byPage.set(meta.page, meta);
    byId.set(meta.id, meta);
  }
}

/** The entry of a page; a page without a screen yet opens under its page path as its window id. */
export function screenOf(page: Page): ScreenMeta {
  return byPage.get(page) ?? { page, id: page, title: '' };
}

/** The entry of a window id, if it is one of ours. */
export function screenById(id: string): ScreenMeta | undefined {
  return byId.get(id);
}

/** Every declared screen. */
export function declaredScreens(): ScreenMeta[] {
  return [...byPage.values()];
}

/** The tab screens of the shell, left to right; their window ids are their pages. */
export const TABS = ['main', 'pages/order/management', 'pages/user/my_index'] as const;
