// The window's size between runs: what was saved, read back with care, and a first size that fits the screen.
import { objectFields, readStoredJson } from '../common/stored_json.js';

export interface WindowState {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

/** Above this width the app is on a desktop: it gets a header bar with the window's controls. */
export const PHONE_MAX_WIDTH = 500;

const MIN = { width: 300, height: 300 } as const;
const FIRST = { width: 800, height: 600 } as const;

/** The size of a first run: 800×600 where the screen has room, otherwise all of the screen. */
export function firstWindowState(screenWidth: number, screenHeight: number): WindowState {
  const fits = screenWidth >= FIRST.width && screenHeight >= FIRST.height;
  return fits
    ? { ...FIRST, maximized: false }
    : {
        width: Math.max(MIN.width, screenWidth),
        height: Math.max(MIN.height, screenHeight),
        maximized: false,
      };
}

/** A saved state, or null for anything that is not one (then the first size is used). */
export function parseWindowState(text: string | null): WindowState | null {
  return readStoredJson<WindowState | null>(text, windowStateOf, null);
}

function windowStateOf(data: unknown): WindowState | null {
  const fields = objectFields(data);
  if (fields === null) return null;
  const { width, height, maximized } = fields;
  const size = (v: unknown, min: number): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= 16384;
  if (!size(width, MIN.width) || !size(height, MIN.height)) return null;
  return { width, height, maximized: maximized === true };
}
