/*
 * Checks how unused icons are cut from the stylesheet. iconNamesUsed finds the icon names a piece
 * of source code can ask for, and keepIcons takes such a set of names, drops the other icons'
 * rules and has the font subset to the glyphs left. cssText turns a CSS content value into the
 * characters that the subsetting step receives.
 */
import { describe, expect, it } from 'vitest';
import { cssText, iconNamesUsed, keepIcons } from '../../scripts/icon-glyphs';

const NAMES = ['arrow', 'arrow-left', 'arrow-up', 'success', 'cross', 'photo', 'photo-o'];

describe('icon glyphs the code can ask for', () => {
  it.each([
    ['a name as a string of its own', `h(Icon, { name: "success" })`, ['success']],
    ['names in a template expression', `name: open ? 'arrow-up' : 'arrow'`, ['arrow', 'arrow-up']],
    ['a prefix completed at run time', 'name: `arrow-${dir}`', ['arrow-left', 'arrow-up']],
    ['a prefix joined with +', `name: "photo-" + kind`, ['photo-o']],
    ['a name inside other text is not one', `const cls = "van-cross-fade"; const t = 'photos'`, []],
  ])('%s', (_, code, expected) => {
    // The result is a set, so it is sorted to match the alphabetical expected lists. A prefix
    // selects just the names that go on after it: `arrow-` gives arrow-left and arrow-up but not
    // arrow.
    expect([...iconNamesUsed(code, NAMES)].sort()).toEqual(expected);
  });
});

describe('the icon stylesheet cut down', () => {
  const font = Buffer.from('all the glyphs').toString('base64');
  // One glyph is written as a character and two as escapes, so both spellings go through
  // keepIcons.
  const css =
    `.van-icon{font-family:vant-icon}` +
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2")}` +
    `.van-icon-success:before{content:"\\e728"}.van-icon-cross:before{content:"\\e6a5"}` +
    `.van-icon-photo:before{content:"\u{e6f3}"}`;

  it('keeps the rules of the names used and subsets the font to their glyphs', async () => {
    const asked: string[] = [];
    const sheet = await keepIcons(
      css,
      () => new Set(['success', 'photo']),
      async (buffer, text) => {
        asked.push(buffer.toString(), text);
        return Buffer.from('two glyphs');
      },
    );
    // Two entries mean the subsetting callback ran once, with the decoded font and the kept glyphs
    // in stylesheet order.
    expect(asked).toEqual(['all the glyphs', '\u{e728}\u{e6f3}']);
    expect(sheet?.kept).toEqual(['success', 'photo']);
    expect(sheet?.dropped).toBe(1);
    expect(sheet?.css).not.toContain('van-icon-cross');
    expect(sheet?.css).toContain(Buffer.from('two glyphs').toString('base64'));
    expect(sheet?.css).toContain('.van-icon{font-family:vant-icon}');
  });

  it('leaves a stylesheet without the icon font alone', async () => {
    expect(
      await keepIcons(
        '.a{color:red}',
        () => new Set(),
        async () => Buffer.alloc(0),
      ),
    ).toBeUndefined();
  });

  it('reads escapes and plain characters alike', () => {
    expect(cssText('\\e728')).toBe('\u{e728}');
    // In CSS the space after a hex escape ends the escape and belongs to it, so it must not appear
    // in the text.
    expect(cssText('\\e728 x')).toBe('\u{e728}x');
    expect(cssText('\u{e6f3}')).toBe('\u{e6f3}');
  });
});
