import { type Locator, type Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

/** The pixels of a screenshot, decoded by the page's own canvas. */
export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
  /** Every pixel, row by row. */
  all(): Rgb[];
}

/**
 * A screenshot of `locator`, less `inset` pixels on each side (to leave out rounded
 * corners, say), as pixels.
 */
export async function pixelsOf(locator: Locator, inset = { x: 0, y: 0 }): Promise<Pixels> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen.');
  return pixelsAt(locator.page(), {
    x: box.x + inset.x,
    y: box.y + inset.y,
    width: box.width - 2 * inset.x,
    height: box.height - 2 * inset.y,
  });
}

/** A screenshot of part of the page, as pixels. */
export async function pixelsAt(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const png = await page.screenshot({ clip });
  // Promises rather than async functions: the test's compiler would rewrite those with
  // helpers that the page does not have.
  const { width, height, data } = await page.evaluate((source) => {
    const image = new Image();
    image.src = `data:image/png;base64,${source}`;
    return image.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
    });
    // The page's content policy lets images come from data URLs.
  }, png.toString('base64'));
  const at = (x: number, y: number): Rgb => {
    const i = (y * width + x) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    width,
    height,
    at,
    all: () =>
      Array.from({ length: width * height }, (_, i) => at(i % width, Math.floor(i / width))),
  };
}

/** WCAG's relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of text as drawn: the most common colour of the picture is the background,
 * and the pixel farthest from it in contrast is the text's own colour (edge pixels are
 * blended with the background, so the core of a stroke is the truest).
 */
export function drawnTextContrast(pixels: Pixels): { background: Rgb; text: Rgb; ratio: number } {
  const counts = new Map<string, { colour: Rgb; count: number }>();
  for (const colour of pixels.all()) {
    const key = colour.join(',');
    const entry = counts.get(key) ?? { colour, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  const background = [...counts.values()].sort((a, b) => b.count - a.count)[0].colour;
  let text = background;
  for (const { colour } of counts.values()) {
    if (contrastRatio(colour, background) > contrastRatio(text, background)) text = colour;
  }
  return { background, text, ratio: contrastRatio(text, background) };
}

/** How many pixels differ between two pictures of the same size. */
export function differingPixels(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, 1);
  const left = a.all();
  const right = b.all();
  return left.filter((colour, i) => colour.some((channel, c) => channel !== right[i][c])).length;
}
