import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const QUERY = '?meta';
// One plain object literal of texts: the page, the window id and the title of a screen.
const DECLARATION = /export const meta = (\{[^{}]*\})(?: as const)?;/;

/**
 * `import.meta.glob(…, { query: '?meta' })` reads only the `meta` declaration of each screen module,
 * so the start-up knows every screen's window id and title without loading any screen's code.
 */
export function screenMeta(): Plugin {
  return {
    name: 'tavo:screen-meta',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(QUERY)) return null;
      const file = id.slice(0, -QUERY.length);
      const found = DECLARATION.exec(readFileSync(file, 'utf8'));
      return { code: 'export const meta = ' + (found ? found[1] : 'undefined') + ';\n', map: null };
    },
  };
}
