// Reading the screen: pixels of a raw RGB screenshot, colours, and where a colour begins.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { SCREEN, type Desktop } from './desktop.js';
import { scratchDir } from '../../scratch.js';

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

/** The centre of the pixels of one colour, sampled on a 2-pixel grid; null when fewer than `least` match. */
export function centreOf(
  shot: Buffer,
  color: Rgb,
  tolerance = 10,
  least = 50,
): { x: number; y: number } | null {
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < SCREEN.height; y += 2) {
    for (let x = 0; x < SCREEN.width; x += 2) {
      if (near(pixel(shot, x, y), color, tolerance)) {
        n++;
        sx += x;
        sy += y;
      }
    }
  }
  return n >= least ? { x: Math.round(sx / n), y: Math.round(sy / n) } : null;
}

/** Where the header bar can end: the loading bar lies directly under it. */
const BAR_SEARCH_ROWS = 140;

/** How many pixels of the loading bar's blue its row holds (the bluest row under the window's top). */
export function loadingBarPixels(shot: Buffer): number {
  const blue = hex('#2196F3');
  let most = 0;
  for (let y = 0; y < BAR_SEARCH_ROWS; y += 1) {
    let n = 0;
    for (let x = 0; x < SCREEN.width; x += 2) if (near(pixel(shot, x, y), blue, 12)) n += 2;
    most = Math.max(most, n);
  }
  return most;
}

export interface ScreenWord {
  readonly text: string;
  /** Centre of the word on screen. */
  readonly x: number;
  readonly y: number;
}

export interface ReadOptions {
  /** Reads the negative, for light text on a dark ground (notices). */
  readonly lightOnDark?: boolean;
  /** Reads only this part of the screen; OCR loses text that sits over a busy page. */
  readonly region?: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

/** The words on screen, read by OCR (tesseract), with where each one is. */
export function screenWords(desktop: Desktop, options: ReadOptions = {}): ScreenWord[] {
  const dir = scratchDir('site-app-ocr-');
  const { x: dx, y: dy } = options.region ?? { x: 0, y: 0 };
  try {
    const png = join(dir, 'screen.png');
    desktop.savePng(png);
    // The empty screen around a phone-sized window is black, which throws OCR's thresholds off: whiten it
    // (a flood from the corner, so that black text inside a window stays black).
    const corner = `color ${SCREEN.width - 1},${SCREEN.height - 1} floodfill`;
    const edits: string[] = ['-fill', 'white', '-draw', corner];
    if (options.region) {
      const r = options.region;
      edits.push('-crop', `${r.width}x${r.height}+${r.x}+${r.y}`, '+repage');
    }
    if (options.lightOnDark) edits.push('-negate');
    execFileSync('convert', [png, ...edits, png]);
    // Read as it is and at twice the size: each finds words the other misses (small text, buttons).
    const twice = join(dir, 'twice.png');
    execFileSync('convert', [png, '-resize', '200%', twice]);
    // A region holds a few scattered words (a notice and its button): read them as sparse text.
    const layout = options.region ? ['--psm', '11'] : [];
    const words: ScreenWord[] = [];
    for (const [image, scale] of [
      [png, 1],
      [twice, 2],
    ] as const) {
      const tsv = execFileSync('tesseract', [image, '-', ...layout, 'tsv'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .toString()
        .split('\n')
        .slice(1);
      for (const line of tsv) {
        const cols = line.split('\t');
        const text = cols[11]?.trim();
        if (cols.length < 12 || !text) continue;
        const [left, top, width, height] = cols.slice(6, 10).map(Number) as [
          number,
          number,
          number,
          number,
        ];
        words.push({
          text,
          x: dx + (left + width / 2) / scale,
          y: dy + (top + height / 2) / scale,
        });
      }
    }
    return words;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The screen's text as one line of words, for matching phrases. */
export function screenText(desktop: Desktop, options: ReadOptions = {}): string {
  return screenWords(desktop, options)
    .map((w) => w.text)
    .join(' ');
}
