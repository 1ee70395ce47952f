// A site's notifications on the desktop: plain text of a length a notification can show, at a pace the desktop
// can take.

export const TITLE_LIMIT = 120;
export const BODY_LIMIT = 500;

/**
 * Page text as a notification shows it: control characters gone, cut to `limit`. With a server that reads
 * markup in the body, the text is escaped so that it is shown, never interpreted.
 */
export function notificationText(text: string, limit: number, serverReadsMarkup = false): string {
  // eslint-disable-next-line no-control-regex
  let plain = text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ').trim();
  const chars = [...plain];
  if (chars.length > limit) plain = `${chars.slice(0, limit - 1).join('')}…`;
  if (!serverReadsMarkup) return plain;
  return plain
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** At most `burst` notifications in any `windowMs`; a page sending hundreds a second gets the first few shown. */
export class NotificationPace {
  readonly #shown: number[] = [];

  constructor(
    private readonly burst = 5,
    private readonly windowMs = 10_000,
  ) {}

  allows(nowMs: number): boolean {
    while (this.#shown.length > 0 && nowMs - this.#shown[0]! >= this.windowMs) this.#shown.shift();
    if (this.#shown.length >= this.burst) return false;
    this.#shown.push(nowMs);
    return true;
  }
}
