import { defineScreen, type ScreenModule } from '../core/screen';
import { screenOf, type Page } from '../core/screens';
import { getViewModel } from '../core/viewmodel';

/** A screen that is not built yet: a window with its title, so every way into it opens something. */
export function placeholderScreen(page: Page): ScreenModule {
  return defineScreen(page, (ctx) =>
    getViewModel({ data: { title: screenOf(page)?.title ?? page } }, ctx.scope),
  );
}
