// The MaterialIcons font cut down to the glyphs the app draws, and the glyph map of just those
// names. Metro's resolver (metro.config.js) hands both to `@expo/vector-icons` in place of the
// full font (357 KB) and its full map, so every bundle, web and native, carries only these.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { icons, paperBuiltInGlyphs } from '../src/ui/icons';

const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
/** The package's own font and glyph map, as the resolver finds them. */
export const fullFont = path.join(vendor, 'Fonts', 'MaterialIcons.ttf');
export const fullGlyphMap = path.join(vendor, 'glyphmaps', 'MaterialIcons.json');

/**
 * Every glyph name the app can draw: the icon table, and Paper's own names on both sides of
 * the stand-in table (Paper hands some of its names to the icon setting unchanged).
 */
export function drawnGlyphNames(full: Record<string, number>): string[] {
  const names = [
    ...Object.values(icons),
    ...Object.values(paperBuiltInGlyphs),
    ...Object.keys(paperBuiltInGlyphs),
  ];
  return [...new Set(names)].filter((name) => name in full).sort();
}

export interface IconFontSubset {
  font: string;
  glyphMap: string;
}

/**
 * Writes the subset font and its glyph map into `outDir` (named by their content, so a stale
 * pair is never picked up) unless they are there already; answers their paths.
 */
export async function writeIconFontSubset(outDir: string): Promise<IconFontSubset> {
  const full = JSON.parse(fs.readFileSync(fullGlyphMap, 'utf8')) as Record<string, number>;
  const map = Object.fromEntries(drawnGlyphNames(full).map((name) => [name, full[name]]));
  const mapText = JSON.stringify(map);
  const fontBytes = fs.readFileSync(fullFont);
  const key = createHash('sha256').update(mapText).update(fontBytes).digest('hex').slice(0, 16);
  const subset = {
    font: path.join(outDir, `MaterialIcons-${key}.ttf`),
    glyphMap: path.join(outDir, `MaterialIcons-${key}.json`),
  };
  if (fs.existsSync(subset.font) && fs.existsSync(subset.glyphMap)) return subset;

  const text = String.fromCodePoint(...Object.values(map));
  // The font's ligatures turn words into icons; the app names glyphs by code point only.
  const font = await subsetFont(fontBytes, text, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(subset.font, font);
  fs.writeFileSync(subset.glyphMap, mapText);
  return subset;
}
