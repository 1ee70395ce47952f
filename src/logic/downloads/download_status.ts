// The line under a running download in the downloads list: how much has come, of how much, and how long is left.

/** Bytes as people read them: "512 bytes", "1.2 kB", "34 MB", "1.5 GB" (powers of 1000, as GNOME shows sizes). */
export function readableSize(bytes: number): string {
  if (bytes < 1000) return `${Math.max(0, Math.round(bytes))} bytes`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.95 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** "12 s", "3 min", "2 h 5 min": rounded up, as a wait is. */
export function readableWait(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} s`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * "1.2 MB of 5.0 MB — 3 s left"; without a known size "1.2 MB"; the time only once the speed is known.
 * `total` is 0 or less when the site did not say.
 */
export function downloadStatus(received: number, total: number, bytesPerSecond: number): string {
  if (total <= 0 || received > total) return readableSize(received);
  const sizes = `${readableSize(received)} of ${readableSize(total)}`;
  if (bytesPerSecond <= 0 || received === total) return sizes;
  return `${sizes} — ${readableWait((total - received) / bytesPerSecond)} left`;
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
