// The app's badge, as a page sets it with navigator.setAppBadge(): a count, a mark without a number, or none; how
// the window title and the desktop's launcher show it.

export type AppBadge =
  | { readonly kind: 'none' }
  | { readonly kind: 'flag' }
  | { readonly kind: 'count'; readonly count: number };

export const NO_BADGE: AppBadge = { kind: 'none' };

/** What the page script posts: "" for setAppBadge() with no number, a whole number otherwise (0 clears). */
export function badgeFromMessage(text: string): AppBadge | null {
  if (text === '') return { kind: 'flag' };
  if (!/^[0-9]{1,16}$/.test(text)) return null;
  const count = Number(text);
  return count === 0 ? NO_BADGE : { kind: 'count', count };
}

export function sameBadge(a: AppBadge, b: AppBadge): boolean {
  return a.kind === b.kind && (a.kind !== 'count' || b.kind !== 'count' || a.count === b.count);
}

/** The window's title with the badge before it, as browsers show a tab's unread count: "(3) Inbox". */
export function badgedTitle(title: string, badge: AppBadge): string {
  if (badge.kind === 'none') return title;
  if (badge.kind === 'flag') return `• ${title}`;
  return `(${badge.count > 99 ? '99+' : badge.count}) ${title}`;
}

/** The launcher entry's properties (the desktops' launcher-entry interface): a number, shown or not. */
export function launcherCount(badge: AppBadge): { count: number; visible: boolean } {
  return badge.kind === 'count'
    ? { count: badge.count, visible: true }
    : { count: 0, visible: false };
}

/** The name of the message handler the page script posts to. */
export const BADGE_HANDLER = 'siteAppBadge';

/**
 * The page's side, for a host to inject into the top frame: the two calls of the Badging API, in secure pages only,
 * posting to the host's `BADGE_HANDLER` message handler what `badgeFromMessage` reads.
 */
export const BADGE_SCRIPT = `(() => {
  const handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.${BADGE_HANDLER};
  if (!window.isSecureContext || !handler) return;
  const define = (name, fn) => Object.defineProperty(Navigator.prototype, name,
    { value: fn, writable: true, configurable: true, enumerable: true });
  define('setAppBadge', function setAppBadge(contents) {
    if (contents === undefined) { handler.postMessage(''); return Promise.resolve(); }
    const n = Number(contents);
    if (!Number.isFinite(n) || n < 0 || n > Number.MAX_SAFE_INTEGER)
      return Promise.reject(new TypeError('setAppBadge: the count must be a whole number from 0'));
    handler.postMessage(String(Math.trunc(n)));
    return Promise.resolve();
  });
  define('clearAppBadge', function clearAppBadge() { handler.postMessage('0'); return Promise.resolve(); });
})();`;
