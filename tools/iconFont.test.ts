/*
 * Builds the icon font subset once into a temporary directory and reads it back with fontkit. The
 * tests share that font and its glyph map, and compare them with the full glyph map: each listed
 * icon must still be drawn at its old code point, and little else may remain.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { type create as createFont, type Font } from 'fontkit';

import type * as IconFont from './iconFont';
import { icons, paperBuiltInGlyphs } from '../src/ui/icons';

// The font libraries decode ASCII and UTF-16 text, which the app's test runtime's
// TextDecoder does not: they are loaded with Node's own.
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true });
/* eslint-disable @typescript-eslint/no-require-imports */
const { create } = require('fontkit') as { create: typeof createFont };
/**
 * Required here because an import would run before the `TextDecoder` above is in place.
 */
const { fullGlyphMap, writeIconFontSubset } = require('./iconFont') as typeof IconFont;
/* eslint-enable @typescript-eslint/no-require-imports */

const full = JSON.parse(readFileSync(fullGlyphMap, 'utf8')) as Record<string, number>;
let dir: string;
let font: Font;
let glyphMap: Record<string, number>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'pranalo-icon-font-'));
  const subset = await writeIconFontSubset(dir);
  font = create(readFileSync(subset.font)) as Font;
  glyphMap = JSON.parse(readFileSync(subset.glyphMap, 'utf8')) as Record<string, number>;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the icon font subset', () => {
  test.each([...Object.entries(icons), ...Object.entries(paperBuiltInGlyphs)])(
    '%s (%s) keeps its code point and draws its outline',
    (_use, name) => {
      expect(glyphMap[name]).toBe(full[name]);
      const glyph = font.glyphForCodePoint(full[name]);
      // Glyph 0 is what a font answers for a character it lacks.
      expect(glyph.id).not.toBe(0);
      // A glyph can be present and still be blank, so its outline is checked too.
      expect(glyph.path.commands.length).toBeGreaterThan(0);
    },
  );

  test('holds only the glyphs the app draws', () => {
    expect(font.hasGlyphForCodePoint(full.alarm)).toBe(false);
    expect(Object.keys(glyphMap).length).toBeLessThan(50);
    // The one extra is glyph 0, which a font keeps for missing characters. There can be fewer
    // glyphs than names, since names may share a code point.
    expect(font.numGlyphs).toBeLessThanOrEqual(Object.keys(glyphMap).length + 1);
  });
});
