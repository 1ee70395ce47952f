// How long the check-mark notice for a finished download shows, and the pause between two of them.

export const NOTICE_DURATION_MS = 1000;
/** A moment hidden between two notices, so that the next one reads as a notice of its own. */
export const NOTICE_GAP_MS = 200;
