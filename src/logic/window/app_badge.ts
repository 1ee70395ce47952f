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
