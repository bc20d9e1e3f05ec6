// Vant's icon font holds some 250 glyphs and is inlined into the stylesheet as base64, most of it for icons
// the app never shows. The build keeps the glyphs whose names the shipped code mentions, and their rules.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** A glyph rule of the icon stylesheet: `.van-icon-<name>:before{content:"<glyph>"}`. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"((?:\\[0-9a-fA-F]{1,6}\s?|[^"\\])+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/;
const WOFF2 = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/;

/** The characters of a CSS string: `\e668` escapes or the characters themselves. */
export function cssText(content: string): string {
  return content.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  );
}

/**
 * The icon names that the code can ask for: each name written as a string of its own, and every name
 * under a prefix the code completes at run time (`arrow-${direction}`).
 */
export function iconNamesUsed(code: string, names: readonly string[]): Set<string> {
  const literals = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) literals.add(m[1]);
  const prefixes = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9]*-)(?:\$\{|["'`]\s*\+)/g)) prefixes.add(m[1]);
  return new Set(names.filter((n) => literals.has(n) || [...prefixes].some((p) => n.startsWith(p))));
}

export interface IconSheet {
  /** The stylesheet with only the rules and the glyphs kept. */
  css: string;
  kept: string[];
  dropped: number;
}

/** Cuts a stylesheet's icon rules and font down to the names kept; a sheet without the icon font is left as it is. */
export async function keepIcons(
  css: string,
  used: (names: string[]) => Set<string>,
  subset: (font: Buffer, text: string) => Promise<Buffer>,
): Promise<IconSheet | undefined> {
  const face = FONT_FACE.exec(css);
  const font = face && WOFF2.exec(face[0]);
  if (!face || !font) return undefined;
  const rules = [...css.matchAll(GLYPH_RULE)].map((m) => ({ rule: m[0], name: m[1], text: cssText(m[2]) }));
  const keep = used(rules.map((r) => r.name));
  const kept = rules.filter((r) => keep.has(r.name));
  const smaller = await subset(Buffer.from(font[1], 'base64'), kept.map((r) => r.text).join('') || ' ');
  let out = css.replace(face[0], face[0].replace(font[1], smaller.toString('base64')));
  for (const r of rules) if (!keep.has(r.name)) out = out.replace(r.rule, '');
  return { css: out, kept: kept.map((r) => r.name), dropped: rules.length - kept.length };
}

function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return ending.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * The build step: Vant's icon stylesheet keeps the glyphs whose names the app's sources or Vant's own
 * components mention. It runs on the stylesheet before it is bundled, so the file's hash covers the cut.
 */
export function iconGlyphs(sources: string[] = ['src']): Plugin {
  let root = process.cwd();
  return {
    name: 'tavo:icon-glyphs',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const vant = join(dirname(id), '..');
      const files = [
        ...sources.flatMap((dir) => filesUnder(join(root, dir), /\.(ts|vue)$/)),
        ...filesUnder(vant, /\.mjs$/),
      ];
      const text = files.map((file) => readFileSync(file, 'utf8')).join('\n');
      const { default: subsetFont } = await import('subset-font');
      const sheet = await keepIcons(
        code,
        (names) => iconNamesUsed(text, names),
        (font, glyphs) => subsetFont(font, glyphs, { targetFormat: 'woff2' }),
      );
      if (!sheet) return null;
      this.info(`${sheet.kept.length} icon glyphs kept, ${sheet.dropped} dropped`);
      return { code: sheet.css, map: null };
    },
  };
}
