// How many windows a page can have the app make at once, so that a window.open() loop cannot exhaust memory.

/** Hidden pages alive at once, each following a window a script opened without an address. */
export const HIDDEN_PAGE_LIMIT = 8;
/** Windows of the app's own open at once. */
export const IN_APP_WINDOW_LIMIT = 3;
/** How long quitting waits for a page that neither lets the app go nor asks "leave this page?". */
export const UNANSWERED_LEAVE_MS = 3000;
