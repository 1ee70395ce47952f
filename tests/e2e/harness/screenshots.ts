// Reading the screen: pixels of a raw RGB screenshot, colours, and where a colour begins.
import { SCREEN } from './desktop.js';

export type Rgb = readonly [number, number, number];

export function pixel(shot: Buffer, x: number, y: number): Rgb {
  const i = (y * SCREEN.width + x) * 3;
  return [shot[i]!, shot[i + 1]!, shot[i + 2]!];
}

export function hex(color: string): Rgb {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function near(a: Rgb, b: Rgb, tolerance = 8): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** First row, scanning down column x, whose pixel matches `color`. */
export function firstRowOf(shot: Buffer, x: number, color: Rgb, maxY = 200): number {
  for (let y = 0; y < maxY; y++) if (near(pixel(shot, x, y), color)) return y;
  return -1;
}
