// What the window and its header bar call the page: its own title, cleaned and cut, and the host as well when the
// page has left the site, so the user can see where they are.
import { parseUri, portSuffix, WebAddress, type ParsedUri } from '../common/web_address.js';
import { INVISIBLE_CHARACTER } from '../downloads/safe_file_name.js';

/** Controls, bidi overrides and other invisible marks: a title is one line of plain text. */
const INVISIBLE = new RegExp(INVISIBLE_CHARACTER.source, 'gu');
export const TITLE_LIMIT = 120;

export function cleanTitle(text: string | null | undefined, limit = TITLE_LIMIT): string {
  const plain = (text ?? '').replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
  const points = Array.from(plain);
  return points.length > limit ? `${points.slice(0, limit - 1).join('')}…` : plain;
}

export interface WindowTitles {
  /** The window's own title (window switchers, the overview, screen readers): the page and, away, the host. */
  readonly window: string;
  /** The header bar's title. */
  readonly title: string;
  /** Under it: the host, when the page is not on the site. */
  readonly subtitle: string;
}

/**
 * Where a page is, as the header bar shows it once the page has left the app: its host, its port where that is
 * not the scheme's own, and its scheme where it is not https. Another origin on the same host reads as another.
 */
export function hostLine(uri: ParsedUri): string {
  if (uri.host === null || uri.host === '') return '';
  const scheme = uri.scheme === 'https' ? '' : `${uri.scheme}://`;
  return `${scheme}${uri.host.toLowerCase()}${portSuffix(uri.scheme, uri.port)}`;
}

/** `pageHost` is the host of the page on screen (null when it has none); `inScope` whether it is in the app. */
export function windowTitles(
  pageTitle: string | null | undefined,
  pageHost: string | null,
  inScope: boolean,
  appName: string,
): WindowTitles {
  const title = cleanTitle(pageTitle) || appName;
  const away = pageHost !== null && pageHost !== '' && !inScope;
  const host = away ? cleanTitle(pageHost, 80) : '';
  // The host first: a page's own title cannot pass for the site's in a window list that cuts titles short.
  return { window: away ? `${host} — ${title}` : title, title, subtitle: host };
}

function hostLineOf(address: string): string {
  try {
    return hostLine(parseUri(address));
  } catch {
    // Not an address the app can name (an empty one, a bare path).
    return '';
  }
}

/**
 * Where a window of the app's own shows it is: the page's own origin, or for what a page made (a blob:, data: or
 * blank window) the origin that made it, so that a window drawn to look like the site's sign-in always says whose
 * it really is. `openerAddress` is the page that opened the window.
 */
export function inAppWindowTitles(
  pageTitle: string | null | undefined,
  pageAddress: string,
  openerAddress: string,
): WindowTitles {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(pageAddress)?.[1]?.toLowerCase() ?? '';
  const own = WebAddress.fromText(pageAddress, () => {}).isWeb ? hostLineOf(pageAddress) : '';
  const maker =
    own !== ''
      ? ''
      : scheme === 'blob'
        ? hostLineOf(pageAddress.slice('blob:'.length)) || hostLineOf(openerAddress)
        : hostLineOf(openerAddress);
  const line = cleanTitle(own !== '' ? own : maker !== '' ? `made by ${maker}` : '', 80);
  const title = cleanTitle(pageTitle);
  const window = [line, title].filter((t) => t !== '').join(' — ');
  return { window, title, subtitle: line };
}
