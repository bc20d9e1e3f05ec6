// Moments the page marks on its own timeline (performance marks), read by the benches after a run, so a
// figure does not depend on how the automation watched the page.

/** The home's first figures from the server are in its page. */
export const FIGURES_MARK = 'tavo:figures';
