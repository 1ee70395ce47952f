// The desktop notification for finished downloads: its own for a file, one that counts them for a batch (a
// page that saves many files from one tap), so a burst does not pile up a notification per file.
import { _, fill, formatNumber, ngettext } from '../common/i18n.js';

/** A download finished this soon after the last one belongs to the same batch. */
export const BATCH_WINDOW_MS = 10_000;

export interface CompletedNotice {
  /** Sent again under the same id, a notification replaces the one shown. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Only one file's notice offers to open it; a batch's shows the folder. */
  readonly single: boolean;
}

export class CompletedNotices {
  #batch = 0;
  #count = 0;
  #lastAt = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  completed(name: string): CompletedNotice {
    const now = this.now();
    if (now - this.#lastAt > BATCH_WINDOW_MS) {
      this.#batch++;
      this.#count = 0;
    }
    this.#lastAt = now;
    this.#count++;
    const id = `downloads-complete-${this.#batch}`;
    if (this.#count === 1) return { id, title: _('Download complete'), body: name, single: true };
    const more = this.#count - 1;
    return {
      id,
      title: fill(
        ngettext('{count} download complete', '{count} downloads complete', this.#count),
        { count: formatNumber(this.#count) },
      ),
      body: fill(ngettext('{name} and {count} more', '{name} and {count} more', more), {
        name,
        count: formatNumber(more),
      }),
      single: false,
    };
  }
}
