/*
 * Draws the assistant's logo in memory. Each layer pairs a distance function with a colour
 * function; the render loop samples them at pixel centres, lays the layers over one another from
 * first to last and hands the RGBA bytes to encodePng. The shapes use fixed coordinates on a 128
 * grid, so changing SIZE alone would not scale them.
 */
import { encodePng } from './png';

type Rgb = readonly [number, number, number];
type Distance = (x: number, y: number) => number;

interface Layer {
  shape: Distance;
  colour: (x: number, y: number) => Rgb;
}

const SIZE = 128;
const BRAND: Rgb = [0x0f, 0x6b, 0xd8];
const BRAND_LIGHT: Rgb = [0x1e, 0x88, 0xe5];
const WHITE: Rgb = [255, 255, 255];

// Shapes are signed distance functions: negative inside, so edges can be anti-aliased.
const circle =
  (cx: number, cy: number, r: number): Distance =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundedBox =
  (cx: number, cy: number, halfWidth: number, halfHeight: number, radius: number): Distance =>
  (x, y) => {
    // qx and qy are measured from the centre of the corner's arc. For the background box at (64,
    // 2), qx is -34 and qy is 28, so the result is 28 + 0 - 28 = 0, exactly on the edge.
    const qx = Math.abs(x - cx) - halfWidth + radius;
    const qy = Math.abs(y - cy) - halfHeight + radius;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) - radius;
  };

const union =
  (...shapes: Distance[]): Distance =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

const flat = (colour: Rgb) => () => colour;

const diagonalGradient =
  (from: Rgb, to: Rgb) =>
  (x: number, y: number): Rgb => {
    const t = (x + y) / (2 * SIZE);
    const mix = (i: number) => from[i] + (to[i] - from[i]) * t;
    return [mix(0), mix(1), mix(2)];
  };

/** A friendly robot head, white on the app's blue gradient. */
const LAYERS: Layer[] = [
  { shape: roundedBox(64, 64, 62, 62, 28), colour: diagonalGradient(BRAND, BRAND_LIGHT) },
  {
    shape: union(
      circle(64, 17, 7),
      roundedBox(64, 28, 3, 10, 3),
      roundedBox(64, 68, 40, 32, 14),
      roundedBox(20, 68, 6, 11, 4),
      roundedBox(108, 68, 6, 11, 4),
    ),
    colour: flat(WHITE),
  },
  {
    shape: union(circle(48, 63, 8), circle(80, 63, 8), roundedBox(64, 85, 14, 3.5, 3.5)),
    colour: flat(BRAND),
  },
];

/** Renders the assistant's logo as a 128 by 128 PNG. */
export function drawAiLogo(): Buffer {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let colour: number[] = [0, 0, 0];
      let alpha = 0;
      for (const layer of LAYERS) {
        // The distance becomes coverage over one pixel: -0.5 or less gives 1, 0 gives 0.5, and 0.5
        // or more gives 0.
        const cover = Math.min(1, Math.max(0, 0.5 - layer.shape(x + 0.5, y + 0.5)));
        // Skipping here also keeps blended above zero for the division below.
        if (cover === 0) continue;
        const source = layer.colour(x + 0.5, y + 0.5);
        const blended = cover + alpha * (1 - cover);
        colour = source.map((c, i) => (c * cover + colour[i] * alpha * (1 - cover)) / blended);
        alpha = blended;
      }
      pixels.set([...colour.map(Math.round), Math.round(alpha * 255)], (y * SIZE + x) * 4);
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}
