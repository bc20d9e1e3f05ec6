import { defineScreen, type ScreenContext, type ScreenModule } from '../core/screen';
import { screenOf, type Page, type ScreenMeta } from '../core/screens';
import { getViewModel } from '../core/viewmodel';

/** The view model of a screen that is not built yet: its title, so every way into it opens something. */
export function placeholderSetup(meta: ScreenMeta) {
  return (ctx: ScreenContext) => getViewModel({ data: { title: meta.title || meta.page } }, ctx.scope);
}

/** A page that no module declares. */
export function placeholderScreen(page: Page): ScreenModule {
  const meta = screenOf(page);
  return defineScreen(meta, placeholderSetup(meta));
}
