/*
 * Pins down which meta declarations readMeta accepts. It hands back the object literal as source
 * text, gives undefined for a module that is no screen, and throws for a screen whose meta it
 * cannot read.
 */
import { describe, expect, it } from 'vitest';
import { readMeta } from '../../scripts/screen-meta';

describe('a screen module’s meta as the build reads it', () => {
  // The expected values are source text, not objects: quotes and spacing stay as written, while
  // `as const` and the semicolon fall away.
  it.each([
    [
      'a plain literal',
      "export const meta = { page: 'pages/a/b', id: 'b', title: '标题' };",
      "{ page: 'pages/a/b', id: 'b', title: '标题' }",
    ],
    [
      'a literal as const',
      'export const meta = { page: "main", id: "main", title: "" } as const;',
      '{ page: "main", id: "main", title: "" }',
    ],
    ['a helper module that is no screen', 'export const rows = [];', undefined],
  ])('%s', (_, source, literal) => {
    expect(readMeta(source, 'x.ts')).toBe(literal);
  });

  it.each([
    ['typed', "export const meta: ScreenMeta = { page: 'pages/a/b', id: 'b', title: '' };"],
    [
      'spread',
      "export const meta = { ...base, title: '' };\nexport const screen = defineScreen(meta, setup);",
    ],
    ['computed', "export const meta = makeMeta('b');"],
    ['without a declaration', 'export const screen = defineScreen(BASE, setup);'],
    ['an id that is no text', "export const meta = { page: 'pages/a/b', id: ID, title: '' };"],
  ])('a screen whose meta is %s fails the build', (_, source) => {
    // The error has to name the module, so the path passed in must turn up in the message.
    expect(() => readMeta(source, 'pages/a/b.ts')).toThrow(/pages\/a\/b\.ts/);
  });
});
