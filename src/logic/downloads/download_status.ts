// The line under a running download in the downloads list: how much has come, of how much, and how long is left.
import { _, fill, formatNumber, ngettext } from '../common/i18n.js';

/** A size in one unit, in the user's words ("1,3 MB", "1,3 Mo"). */
function inUnit(unit: number, number: string): string {
  switch (unit) {
    case 0:
      return fill(_('{number} kB'), { number });
    case 1:
      return fill(_('{number} MB'), { number });
    case 2:
      return fill(_('{number} GB'), { number });
    default:
      return fill(_('{number} TB'), { number });
  }
}

/** Bytes as people read them: "512 bytes", "1.2 kB", "34 MB", "1.5 GB" (powers of 1000, as GNOME shows sizes). */
export function readableSize(bytes: number): string {
  if (bytes < 1000) {
    const n = Math.max(0, Math.round(bytes));
    return fill(ngettext('{number} byte', '{number} bytes', n), { number: formatNumber(n) });
  }
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < 3) {
    value /= 1000;
    unit++;
  }
  return inUnit(unit, value < 10 ? formatNumber(value, 1) : formatNumber(Math.round(value)));
}

/** "12 s", "3 min", "2 h 5 min": rounded up, as a wait is. */
export function readableWait(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return fill(_('{seconds} s'), { seconds: formatNumber(s) });
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return fill(_('{minutes} min'), { minutes: formatNumber(minutes) });
  const hours = formatNumber(Math.floor(minutes / 60));
  const rest = minutes % 60;
  return rest === 0
    ? fill(_('{hours} h'), { hours })
    : fill(_('{hours} h {minutes} min'), { hours, minutes: formatNumber(rest) });
}

/**
 * "1.2 MB of 5.0 MB — 3 s left"; without a known size "1.2 MB"; the time only once the speed is known.
 * `total` is 0 or less when the site did not say.
 */
export function downloadStatus(received: number, total: number, bytesPerSecond: number): string {
  if (total <= 0 || received > total) return readableSize(received);
  const sizes = fill(_('{received} of {total}'), {
    received: readableSize(received),
    total: readableSize(total),
  });
  if (bytesPerSecond <= 0 || received === total) return sizes;
  return fill(_('{sizes} — {time} left'), {
    sizes,
    time: readableWait((total - received) / bytesPerSecond),
  });
}

/** A download's speed, smoothed so that the time left does not jump with every read. */
export class SpeedMeter {
  #bytesPerSecond = 0;
  #last: { bytes: number; at: number } | null = null;

  /** `at` in milliseconds. */
  note(bytes: number, at: number): number {
    const last = this.#last;
    this.#last = { bytes, at };
    if (last === null || at <= last.at) return this.#bytesPerSecond;
    const now = ((bytes - last.bytes) * 1000) / (at - last.at);
    this.#bytesPerSecond =
      this.#bytesPerSecond === 0 ? now : 0.8 * this.#bytesPerSecond + 0.2 * now;
    return this.#bytesPerSecond;
  }
}
