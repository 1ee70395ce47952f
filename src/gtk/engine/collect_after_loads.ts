// GJS frees what a wrapped engine object holds (a policy decision, its request, a script message's value, a
// closed window's view) only when its garbage collector runs, and the small JavaScript heap gives it little
// reason to: left alone, the UI process grew by megabytes per hundred pages. A collection a moment after a page
// has loaded or a window has closed, at most every few seconds, keeps it flat. A full collection holds this
// process for a few hundred milliseconds on a busy machine, so it waits while downloads start.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

/** After the page has settled, so that the collection never delays what the user waits for. */
const SETTLE_MS = 1000;
const AT_MOST_EVERY_MS = 3000;

let pending = 0;
let last = -Infinity;
/** Holds the collection back while the engine needs quick answers (downloads starting from a tap). */
let isBusy: () => boolean = () => false;

/** One collection a moment from now, unless one is already on its way. */
export function collectSoon(): void {
  if (pending !== 0) return;
  const wait = Math.max(SETTLE_MS, last + AT_MOST_EVERY_MS - GLib.get_monotonic_time() / 1000);
  // Default priority: a busy page (an animation, a stream of loads) would starve an idle-priority one.
  pending = GLib.timeout_add(GLib.PRIORITY_DEFAULT, wait, () => {
    if (isBusy()) return GLib.SOURCE_CONTINUE;
    pending = 0;
    last = GLib.get_monotonic_time() / 1000;
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}

/** `busy` holds the collection back while the engine needs quick answers (downloads starting from a tap). */
export function collectAfterLoads(view: WebKit.WebView, busy: () => boolean): void {
  isBusy = busy;
  view.connect('load-changed', (_v, event) => {
    if (event === WebKit.LoadEvent.FINISHED) collectSoon();
  });
}
