// The page zoom steps the user can take when the site owner allows zooming, as browsers offer them.
import { objectFields, readStoredJson } from '../common/stored_json.js';

export const ZOOM_LEVELS: readonly number[] = [0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

/** The next step in `direction` (+1 larger, -1 smaller), staying at the ends. */
export function nextZoom(level: number, direction: 1 | -1): number {
  const nearest = ZOOM_LEVELS.reduce(
    (best, z, i) => (Math.abs(z - level) < Math.abs(ZOOM_LEVELS[best]! - level) ? i : best),
    0,
  );
  const i = Math.min(ZOOM_LEVELS.length - 1, Math.max(0, nearest + direction));
  return ZOOM_LEVELS[i]!;
}

/** A stored level, or 1 when the text is not one of the steps. */
export function parseZoom(text: string | null): number {
  return readStoredJson(
    text,
    (data) => {
      const level = objectFields(data)?.level;
      return typeof level === 'number' && ZOOM_LEVELS.includes(level) ? level : null;
    },
    1,
  );
}
