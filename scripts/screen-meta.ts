import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const QUERY = '?meta';
// One plain object literal of texts: the page, the window id and the title of a screen.
const DECLARATION = /export const meta = (\{[^{}]*\})(?: as const)?;/;
// what makes a module a screen, however its meta is written
const A_SCREEN = /export const meta\b|defineScreen\(/;
const FIELDS = ['page', 'id', 'title'] as const;

/**
 * The `meta` literal of a screen module's source as the build reads it, undefined for a module that is no
 * screen. A screen whose declaration cannot be read this way (typed, computed, spread) is an error: it would
 * otherwise open as a placeholder and nobody would know why.
 */
export function readMeta(source: string, file: string): string | undefined {
  const found = DECLARATION.exec(source);
  if (!found) {
    if (A_SCREEN.test(source)) {
      throw new Error(
        `${file}: its meta is not a plain declaration the build can read; write it as ` +
          "`export const meta = { page: '…', id: '…', title: '…' };`",
      );
    }
    return undefined;
  }
  const literal = found[1];
  for (const field of FIELDS) {
    if (!new RegExp(`\\b${field}\\s*:\\s*(['"])[^'"]*\\1`).test(literal)) {
      throw new Error(`${file}: its meta names no ${field} as a plain text`);
    }
  }
  return literal;
}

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
      let literal: string | undefined;
      try {
        literal = readMeta(readFileSync(file, 'utf8'), file);
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
      return { code: 'export const meta = ' + (literal ?? 'undefined') + ';\n', map: null };
    },
  };
}
