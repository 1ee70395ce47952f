// Reads and checks the per-site build settings; a bad value stops the build with a message that says what to fix.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { domainToASCII } from 'node:url';
import { handOffKind } from '../src/logic/hand_off/hand_off_rules.js';
import { WebAddress } from '../src/logic/common/web_address.js';
import { DOT_SEGMENT } from '../src/logic/screen/app_scope.js';
import type { AppConfig } from '../src/logic/common/app_config.js';
import { PHONE_USER_AGENT } from '../src/logic/common/phone_user_agent.js';
import type { ProtocolHandler } from '../src/logic/screen/protocol_handlers.js';
import {
  checkCategories,
  checkDescription,
  checkDisplay,
  checkFileHandlers,
  checkKeywords,
  checkLanguage,
  checkManifestId,
  checkScreenshots,
  checkShortcuts,
  checkVersion,
  ManifestSettingError,
} from './manifest_settings.js';

/** The hosts for which http:// is accepted: this machine's own. */
export const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

/** A bad setting; `source` names where it was given (the file, or the variable that overrode it). */
export class SiteConfigError extends Error {
  constructor(
    message: string,
    readonly source = 'site.config.json',
  ) {
    super(message);
  }
}

/** C0 and C1 controls (a tab and line breaks among them), DEL, and Unicode's line and paragraph separators. */
// eslint-disable-next-line no-control-regex -- controls are exactly what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/u;

/** Every text inside a setting's value (a list's entries, an object's fields). */
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsIn);
  return [];
}

/**
 * Refuses a control character anywhere in a setting: each ends up in a package's control fields, XML, a
 * desktop entry or a manual page, where a terminal escape or a line break changes what they say.
 */
export function refuseControls(setting: string, value: unknown, source?: string): void {
  for (const text of textsIn(value)) {
    const found = CONTROL.exec(text);
    if (found === null) continue;
    const code = found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    throw new SiteConfigError(
      `${setting} holds the control character U+${code} (${JSON.stringify(text.slice(0, 60))}): remove it`,
      source,
    );
  }
}

/**
 * The host as every comparison and the engine will see it: lower case, an internationalised name in its
 * punycode form (named in the message, since that is what the user will find in the settings), each label
 * within DNS's 63 bytes.
 */
export function canonicalHost(host: string, what: string): string {
  // "example.com." names the same site, but not for cookies, the scope or the launcher's links.
  if (host.endsWith('.'))
    throw new SiteConfigError(
      `${what}: write the host without its final "." ("${host.slice(0, -1)}")`,
    );
  const ascii = host.startsWith('[') ? host.toLowerCase() : domainToASCII(host);
  if (ascii === '') throw new SiteConfigError(`${what}: "${host}" is not a valid host name`);
  const shown = ascii === host.toLowerCase() ? `"${ascii}"` : `"${host}" (written "${ascii}")`;
  if (ascii.length > 253)
    throw new SiteConfigError(`${what}: the host ${shown} is longer than 253 bytes`);
  const long = ascii.split('.').find((label) => label.length > 63);
  if (long !== undefined) {
    throw new SiteConfigError(
      `${what}: the host ${shown} has a label of ${long.length} bytes; each part between dots may have at most 63`,
    );
  }
  return ascii;
}

/** A port as written after the host: none, or a whole number from 1 to 65535 (a default one is dropped). */
export function canonicalPort(scheme: string, port: string | null, what: string): string {
  if (port === null || port === '') return '';
  const n = Number(port);
  if (!/^[0-9]+$/.test(port) || n < 1 || n > 65535) {
    throw new SiteConfigError(`${what}: port ${port} must be a number from 1 to 65535`);
  }
  return (scheme === 'https' && n === 443) || (scheme === 'http' && n === 80) ? '' : `:${n}`;
}

/** Where the app opens: a page or folder of an HTTPS site, with the query the site counts its app users by. */
export function checkStartAddress(text: string): string {
  return siteAddress(text, 'startAddress', true);
}

/** What a query may hold here: printable ASCII that no shell, XML or roff text the build writes reads as its own. */
const PLAIN_QUERY = /^[\x21-\x7e]*$/;
const QUERY_SPECIALS = /[\\"'<>`]/;
/** What an address of the site may not hold anywhere, for the same reason. */
const ADDRESS_SPECIALS = /["\\<>`]/;

/**
 * An HTTPS address of a site (http:// only for this machine), in the form every comparison and the engine will
 * see: a folder with nothing after it, or, when `pageAndQuery`, also a page and a query.
 */
function siteAddress(text: string, name: string, pageAndQuery: boolean): string {
  const trimmed = text.trim();
  if (trimmed === '')
    throw new SiteConfigError(`${name} is empty: set it to your site, e.g. "https://example.com/"`);
  // Read as their own by the XML, desktop entry, shell and manual page (roff: "\f", "\*") the build writes.
  const special = ADDRESS_SPECIALS.exec(trimmed);
  if (special !== null) {
    throw new SiteConfigError(
      `${name} "${text}" must not hold ${special[0]} (percent-encode it: ${encodeURIComponent(special[0])})`,
    );
  }
  let why = '';
  const address = WebAddress.fromText(trimmed, (line) => (why = line));
  if (!address.isValid) {
    if (/no host|empty host/.test(why)) throw new SiteConfigError(`${name} "${text}" has no host`);
    throw new SiteConfigError(`${name} "${text}" is not a valid address`);
  }
  const { scheme, host, port, path, query, fragment, userinfo } = address.uri;
  if (scheme !== 'https' && scheme !== 'http') {
    throw new SiteConfigError(`${name} "${text}" must start with https://`);
  }
  if (!host) throw new SiteConfigError(`${name} "${text}" has no host`);
  if (scheme === 'http' && !LOCAL_HOSTS.has(host)) {
    throw new SiteConfigError(
      `${name} "${text}" must use https:// (http:// is only for 127.0.0.1 and localhost)`,
    );
  }
  const inSite = path.startsWith('/') && !DOT_SEGMENT.test(path);
  const folder = inSite && path.endsWith('/');
  const plainQuery = query === null || (PLAIN_QUERY.test(query) && !QUERY_SPECIALS.test(query));
  const shape = pageAndQuery ? inSite && plainQuery : folder && query === null;
  if (!shape || fragment !== null || userinfo !== null) {
    const form = pageAndQuery
      ? `a page or folder of a site, like "${scheme}://${host}/" or "${scheme}://${host}/app/?source=app" (no fragment or login)`
      : `a site root or a folder of it, like "${scheme}://${host}/" or "${scheme}://${host}/app/" (ending in "/", no query, fragment or login)`;
    throw new SiteConfigError(`${name} "${text}" must be ${form}`);
  }
  const what = `${name} "${text}"`;
  return `${scheme}://${canonicalHost(host, what)}${canonicalPort(scheme, port, what)}${path}${query !== null ? `?${query}` : ''}`;
}

const APP_ID = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_-]*){2,}$/;

export function checkAppId(id: string): string {
  if (!APP_ID.test(id) || id.length > 255) {
    throw new SiteConfigError(
      `appId "${id}" must be a reverse-DNS name with at least three parts, e.g. "com.example.MySite"`,
    );
  }
  // AppStream refuses a domain part that is not lower case (cid-domain-not-lowercase); "_" is no domain's.
  const domain = id.split('.').slice(0, -1).join('.');
  if (/[A-Z_]/.test(domain)) {
    const lower = `${domain.toLowerCase().replace(/_/g, '-')}.${id.split('.').at(-1)!}`;
    throw new SiteConfigError(
      `appId "${id}": its domain part "${domain}" must be lower case without "_", e.g. "${lower}"`,
    );
  }
  return id;
}

export function checkAppName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '' || /[\n\r\t]/.test(trimmed)) {
    throw new SiteConfigError('appName must be a short one-line name, e.g. "My Site"');
  }
  return trimmed;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * A list of the site's own schemes (a JSON list, or comma-separated from the environment), each written as a
 * scheme, of the kind the app would ask about before handing over (never an everyday or never-handed one).
 */
function siteSchemes(
  setting: string,
  value: unknown,
  form: { test: (scheme: string) => boolean; wanted: string },
  taken: (kind: 'never' | 'everyday', scheme: string) => string,
): string[] {
  const list = typeof value === 'string' ? value.split(',').filter((s) => s.trim() !== '') : value;
  if (!Array.isArray(list)) {
    throw new SiteConfigError(`${setting} must be a list of schemes, e.g. ["com.example.app"]`);
  }
  return list.map((entry: unknown) => {
    const scheme = typeof entry === 'string' ? entry.trim().toLowerCase().replace(/:$/, '') : '';
    if (!SCHEME.test(scheme) || !form.test(scheme)) {
      throw new SiteConfigError(
        `${setting}: "${String(entry)}" ${form.wanted}, e.g. "com.example.app"`,
      );
    }
    const kind = handOffKind(WebAddress.fromText(`${scheme}:x`, () => {}).uri, new Set());
    if (kind !== 'ask') {
      throw new SiteConfigError(
        `${setting}: "${scheme}" ${taken(kind === 'never' ? 'never' : 'everyday', scheme)}`,
      );
    }
    return scheme;
  });
}

export function checkHandOffSchemes(value: unknown): string[] {
  return siteSchemes(
    'handOffSchemes',
    value,
    { test: () => true, wanted: 'is not a scheme' },
    (kind) =>
      `${kind === 'never' ? 'is never handed to other apps' : 'is handed over already'}; list only the site's own schemes`,
  );
}

/** An address prefix whose new windows open inside the app: `https://host/` or `https://host/path/`. */
export function checkInAppWindows(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',').filter((s) => s.trim() !== '') : value;
  if (!Array.isArray(list)) {
    throw new SiteConfigError(
      'inAppWindows must be a list of address prefixes, e.g. ["https://accounts.example.com/"]',
    );
  }
  return list.map((entry: unknown) => {
    const text = typeof entry === 'string' ? entry.trim() : '';
    const address = WebAddress.fromText(text, () => {});
    const { scheme, host, path, query, fragment, userinfo } = address.uri;
    const bad = (why: string): never => {
      throw new SiteConfigError(
        `inAppWindows: "${String(entry)}" ${why}, e.g. "https://accounts.example.com/"`,
      );
    };
    if (!address.isValid || !host) bad('is not an address with a host');
    if (scheme !== 'https' && scheme !== 'http') bad('must start with https://');
    if (scheme === 'http' && !LOCAL_HOSTS.has(host!))
      bad('must use https:// (http:// is only for 127.0.0.1 and localhost)');
    if (userinfo !== null || query !== null || fragment !== null)
      bad('must have no login, query or fragment');
    if (!path.endsWith('/')) bad('must end with "/" (a whole folder of the site)');
    const what = `inAppWindows: "${String(entry)}"`;
    return `${scheme}://${canonicalHost(host!, what)}${canonicalPort(scheme, address.uri.port, what)}${path}`;
  });
}

export function checkStallSeconds(value: unknown): number {
  const seconds = typeof value === 'string' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
    throw new SiteConfigError(
      `downloadStallSeconds "${String(value)}" must be a whole number of seconds from 1 to 3600`,
    );
  }
  return seconds;
}

/** The part of the site that is the app: an origin and a folder, which the start address must be inside. */
export function checkScope(value: string | undefined, startAddress: string): string {
  const start = WebAddress.fromText(startAddress, () => {}).uri;
  if (value === undefined || value.trim() === '') {
    return `${start.scheme}://${start.host}${start.port ? `:${start.port}` : ''}/`;
  }
  let scope: string;
  try {
    scope = siteAddress(value, 'scope', false);
  } catch {
    throw new SiteConfigError(
      `scope "${value}" must be an origin and a folder of it, like "https://example.com/app/" (ending in "/")`,
    );
  }
  if (!startAddress.startsWith(scope)) {
    throw new SiteConfigError(
      `scope "${value}" must contain startAddress "${startAddress}" (the same origin, and a folder the start is in)`,
    );
  }
  return scope;
}

/** Schemes other apps may open the app with; each must be the site's own (never tel:, https: or file:). */
export function checkOpenSchemes(value: unknown): string[] {
  return siteSchemes(
    'openSchemes',
    value,
    // A dot or a dash makes it the site's own (reverse-DNS, as platforms ask for app schemes).
    { test: (s) => /[.-]/.test(s), wanted: "must be the site's own scheme, in reverse-DNS form" },
    () => "belongs to other apps; list only the site's own",
  );
}

/** A colour for the header bar: "#rgb" or "#rrggbb", kept as "#rrggbb"; "" for none. */
export function checkThemeColor(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  throw new SiteConfigError(`themeColor ${JSON.stringify(value)} must be a colour like "#1a73e8"`);
}

/** What the manifest standard allows as a handled scheme: "web+" and lower-case ASCII letters. */
const WEB_PLUS = /^web\+[a-z]+$/;

/**
 * The site's "web+" schemes and the page of the site each opens, as `[{"protocol": "web+x", "url":
 * "https://host/app/open?u=%s"}]`; the page must be on the start address's origin and hold one "%s".
 */
export function checkProtocolHandlers(
  value: unknown,
  startAddress: string,
  scope: string,
): ProtocolHandler[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = null;
    }
  }
  const example = '[{"protocol": "web+example", "url": "https://example.com/open?u=%s"}]';
  if (!Array.isArray(list)) {
    throw new SiteConfigError(`protocolHandlers must be a list like ${example}`);
  }
  const origin = new URL(startAddress).origin;
  const seen = new Set<string>();
  return list.map((entry: unknown) => {
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const protocol =
      typeof fields.protocol === 'string' ? fields.protocol.trim().toLowerCase() : '';
    const url = typeof fields.url === 'string' ? fields.url.trim() : '';
    const shown = JSON.stringify(entry).slice(0, 120);
    const bad = (why: string): never => {
      throw new SiteConfigError(`protocolHandlers: ${shown}: ${why}`);
    };
    if (!WEB_PLUS.test(protocol)) {
      bad('the protocol must be "web+" and lower-case letters, like "web+example"');
    }
    if (seen.has(protocol)) bad(`"${protocol}" is handled twice; give each protocol once`);
    seen.add(protocol);
    let page: URL | null = null;
    try {
      page = new URL(url);
    } catch {
      // Said below.
    }
    if (page === null || page.origin !== origin || url.split('%s').length !== 2) {
      bad(`the url must be a page of ${origin} with one "%s" where the address goes`);
    }
    // The parser would quietly drop a login, climb a "/../" and remove a tab: what it opens must be as written.
    const written = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url)?.[1] ?? '/';
    if (page!.username !== '' || page!.password !== '' || /^[^/?#]*:\/\/[^/?#]*@/.test(url)) {
      bad('the url must have no login ("user@")');
    }
    if (DOT_SEGMENT.test(written.replace(/\\/g, '/')) || ADDRESS_SPECIALS.test(url)) {
      bad('the url must be a plain page of the site, without "." or ".." folders, quotes or "\\"');
    }
    if (!page!.href.startsWith(scope)) bad(`the url must be inside the app's scope, ${scope}`);
    return { protocol, url };
  });
}

/** A product's name or version: HTTP's token characters. */
const UA_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+/;

/**
 * Whether WebKit keeps this user agent: it silently replaces one that is not products ("Name/1.0") and
 * comments ("(…)", nested, with "\" escaping) as HTTP writes them, beginning with a product and ending in no
 * space. Read back from WebKit 2.50's settings for the cases in the unit tests.
 */
export function engineKeepsUserAgent(value: string): boolean {
  let rest = value;
  const product = (): boolean => {
    const name = UA_TOKEN.exec(rest);
    if (name === null) return false;
    rest = rest.slice(name[0].length);
    if (!rest.startsWith('/')) return true;
    const version = UA_TOKEN.exec(rest.slice(1));
    if (version === null) return false;
    rest = rest.slice(1 + version[0].length);
    return true;
  };
  const comment = (): boolean => {
    let depth = 0;
    for (let i = 0; i < rest.length; i++) {
      const c = rest[i];
      if (c === '\\') i++;
      else if (c === '(') depth++;
      else if (c === ')' && --depth === 0) {
        rest = rest.slice(i + 1);
        return true;
      }
    }
    return false;
  };
  if (!product()) return false;
  let afterComment = false;
  while (rest !== '') {
    const space = /^[ \t]+/.exec(rest);
    if (space !== null) {
      rest = rest.slice(space[0].length);
      if (rest === '') return false;
    } else if (!rest.startsWith('(') && !afterComment) return false;
    afterComment = rest.startsWith('(');
    if (!(afterComment ? comment() : product())) return false;
  }
  return true;
}

/**
 * A user agent goes into every request's header: one line of printable ASCII, of a sane length, in the form
 * WebKit keeps (any other it replaces with its own desktop one, and the site serves the wrong layout).
 */
export function checkUserAgent(value: unknown): string {
  const given = typeof value === 'string' ? value.trim() : '';
  if (given === '' || !/^[\x20-\x7e]+$/.test(given) || given.length > 512) {
    throw new SiteConfigError(
      `userAgent ${JSON.stringify(String(value).slice(0, 60))} must be one line of plain text (ASCII, at most 512 characters)`,
    );
  }
  if (!engineKeepsUserAgent(given)) {
    throw new SiteConfigError(
      `userAgent ${JSON.stringify(given.slice(0, 60))} must be names with versions ("MySiteApp/1.0") and comments in brackets ("(Linux; Android 14)"): WebKit would send its own in its place. Put characters such as ";", "@", quotes or brackets inside a comment`,
    );
  }
  return given;
}

/** The repository's root, which a relative icon path starts from. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The site's icon: an SVG or a PNG file that is there (relative to the repository, or absolute). */
export function checkIcon(path: string): string {
  if (!/\.(svg|png)$/i.test(path)) {
    throw new SiteConfigError(
      `icon "${path}" must be an SVG or a PNG file (ending in .svg or .png)`,
    );
  }
  const full = resolve(ROOT, path);
  if (!existsSync(full) || !statSync(full).isFile()) {
    throw new SiteConfigError(
      `icon "${path}" is not there (looked for ${full}); \`npm run create\` makes one from the site`,
    );
  }
  return path;
}

/** Who a package says made it, "Name <address>", as DEB_MAINTAINER gives it for one package build. */
export function checkMaintainer(given: string): string {
  refuseControls('DEB_MAINTAINER', given, 'DEB_MAINTAINER');
  if (!/^[^<>\n]+ <[^<>@\s]+@[^<>@\s]+>$/.test(given)) {
    throw new SiteConfigError(
      `"${given}" must look like "Your Name <you@example.com>"`,
      'DEB_MAINTAINER',
    );
  }
  return given;
}

/** A yes-or-no setting: true or false in the file, "true"/"false" (or 1/0) from the environment. */
export function checkSwitch(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new SiteConfigError(`${name} "${String(value)}" must be true or false`);
}

/** A text setting as given: the environment's value, or the file's, or "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

interface SettingEntry<K extends string, T, C extends boolean> {
  readonly key: K;
  /** The variable that overrides it for one build. */
  readonly env: string;
  /**
   * Checks the given value (undefined when neither the environment nor the file sets it); `earlier` holds the
   * settings above it in the list, checked.
   */
  readonly check: (
    value: unknown,
    startAddress: string,
    earlier: Readonly<Record<string, unknown>>,
  ) => T;
  /** Whether the app reads it at run time (compiled into each host's bundle) rather than only the build. */
  readonly compiled: C;
  /** Its row in the README's table of optional settings: the default as shown, and what it does. */
  readonly doc?: { readonly default: string; readonly what: string };
}

function setting<K extends string, T, C extends boolean>(
  entry: SettingEntry<K, T, C>,
): SettingEntry<K, T, C> {
  return entry;
}

/**
 * Every build setting, once: its name in the file and the environment, its check and default, whether the app
 * reads it, and its documentation. The settings type, the compiled form and the README's table come from here.
 */
export const SETTINGS = [
  setting({
    key: 'startAddress',
    env: 'START_ADDRESS',
    compiled: true,
    check: (v) => checkStartAddress(text(v)),
  }),
  setting({ key: 'appName', env: 'APP_NAME', compiled: true, check: (v) => checkAppName(text(v)) }),
  setting({
    key: 'shortName',
    env: 'SHORT_NAME',
    compiled: false,
    check: (v) =>
      v === undefined || v === null || text(v).trim() === '' ? '' : checkAppName(text(v)),
    doc: {
      default: '`appName`',
      what: "the name under the app's icon in a launcher, where space is short (a manifest's `short_name`); the window, About and the desktop's search keep `appName`.",
    },
  }),
  setting({ key: 'appId', env: 'APP_ID', compiled: true, check: (v) => checkAppId(text(v)) }),
  setting({
    key: 'icon',
    env: 'APP_ICON',
    compiled: false,
    check: (v) => checkIcon(text(v) || 'data/icons/app-icon.svg'),
  }),
  setting({
    key: 'inAppWindows',
    env: 'IN_APP_WINDOWS',
    compiled: true,
    check: (v) => checkInAppWindows(v ?? []),
    doc: {
      default: '`[]`',
      what: 'address prefixes (`https://host/` or `https://host/path/`, ending in `/`) whose new windows open as windows of the app instead of in your browser. List the sign-in provider (`"https://accounts.example.com/"`) so that a "Sign in with …" pop-up keeps the app\'s cookies and can report back to the page (`window.opener`, `postMessage`) — also when the page opens it blank and sends it there afterwards, as OpenID Connect libraries do — and your site\'s own origin (`"https://example.com/"`) so that its `target=_blank` windows stay in the app. A page can open at most three at once.',
    },
  }),
  setting({
    key: 'handOffSchemes',
    env: 'HAND_OFF_SCHEMES',
    compiled: true,
    check: (v) => checkHandOffSchemes(v ?? []),
    doc: {
      default: '`[]`',
      what: 'your site\'s own URI schemes (`["com.example.app"]`) that a page may hand to another app from script, without a tap (once a second). Everyday schemes (`tel:`, `mailto:`, `sms:`, `geo:` …) need no listing; any other scheme asks the user first, and schemes that reach local files, installers or editors are never handed over.',
    },
  }),
  setting({
    key: 'downloadStallSeconds',
    env: 'DOWNLOAD_STALL_SECONDS',
    compiled: true,
    check: (v) => checkStallSeconds(v ?? 60),
    doc: {
      default: '`60`',
      what: 'a download that receives nothing for this long is called off and reported as failed.',
    },
  }),
  setting({
    key: 'allowZoom',
    env: 'ALLOW_ZOOM',
    compiled: true,
    check: (v) => checkSwitch('allowZoom', v ?? false),
    doc: {
      default: '`false`',
      what: 'lets the user zoom the page (Ctrl+plus / Ctrl+minus / Ctrl+0 and − level + in the menu, 67 %–200 %, kept between runs), for sites whose users need larger text on a desktop. Off, the zoom keys belong to the page (maps, editors) and pinch zoom stays off either way.',
    },
  }),
  setting({
    key: 'scope',
    env: 'APP_SCOPE',
    compiled: true,
    check: (v, startAddress) => checkScope(v === undefined ? undefined : text(v), startAddress),
    doc: {
      default: "the start address's origin",
      what: "the part of the site that is the app (`https://example.com/app/`, ending in `/`, containing the start address): addresses from outside (a launcher, another app) open in the app only inside it. The page's own links are not limited by it; outside it the header bar shows the page's host.",
    },
  }),
  setting({
    key: 'openSchemes',
    env: 'OPEN_SCHEMES',
    compiled: true,
    check: (v) => checkOpenSchemes(v ?? []),
    doc: {
      default: '`[]`',
      what: "the site's own schemes in reverse-DNS form (`[\"com.example.app\"]`): the app registers as their handler, and `com.example.app://path?query#fragment` opens that path of the start address's origin, if it is inside the scope (a sign-in provider's redirect, a link in another app).",
    },
  }),
  setting({
    key: 'themeColor',
    env: 'THEME_COLOR',
    compiled: true,
    check: (v) => checkThemeColor(v),
    doc: {
      default: 'none',
      what: 'the site\'s colour for the header bar (`"#1a73e8"`), with white or black text, whichever reads.',
    },
  }),
  setting({
    key: 'runInBackground',
    env: 'RUN_IN_BACKGROUND',
    compiled: true,
    check: (v) => checkSwitch('runInBackground', v ?? false),
    doc: {
      default: '`false`',
      what: "closing the window hides it and the app keeps running, so a chat or mail site's notifications still arrive; starting the app again, or clicking one of its notifications, shows the window as it was, and Quit in the menu (Ctrl+Q) ends it.",
    },
  }),
  setting({
    key: 'protocolHandlers',
    env: 'PROTOCOL_HANDLERS',
    compiled: true,
    check: (v, startAddress, earlier) =>
      checkProtocolHandlers(v ?? [], startAddress, earlier.scope as string),
    doc: {
      default: '`[]`',
      what: 'the site\'s `web+` schemes, as a manifest\'s `protocol_handlers` gives them (`[{"protocol": "web+example", "url": "https://example.com/open?u=%s"}]`, the url on the start address\'s origin): the app registers as their handler, and `web+example:order/42`, from another app or a link in the page, opens that page of the site with the whole address in place of `%s`, if it is inside the scope; in the page, only a link of the site\'s own pages does (one in a frame of another site the page embeds opens nothing, and says so). `npm run create` takes them from the manifest.',
    },
  }),
  setting({
    key: 'userAgent',
    env: 'USER_AGENT',
    compiled: true,
    check: (v) => checkUserAgent(v ?? PHONE_USER_AGENT),
    doc: {
      default: "a phone browser's",
      what: "what the app tells the site it is, in every request. The default names a phone's Chrome, so sites serve their phone layout, in a desktop window too; give a desktop browser's (or your own, such as the default with `MySiteApp/1.0` added) when your site serves a better layout to it, or must recognise the app. It must be names with versions and comments in brackets, as browsers write theirs (`;`, `@`, quotes and brackets only inside a comment): WebKit replaces any other with its own desktop one, so the build refuses it. `npm run create` never sets it.",
    },
  }),
  setting({
    key: 'version',
    env: 'APP_VERSION',
    compiled: false,
    check: (v) => checkVersion(v ?? '1.0.0'),
    doc: {
      default: '`1.0.0`',
      what: "the app's version: `--version`, About, the package's version and the metainfo's release. Raise it (`1.0.1`, `2.0.0`) for every package you hand out, so that installing the new one replaces the old.",
    },
  }),
  setting({
    key: 'description',
    env: 'APP_DESCRIPTION',
    compiled: false,
    check: (v) => checkDescription(v),
    doc: {
      default: 'none',
      what: "what the app is, in a sentence or a few (a manifest's `description`): the launcher's tooltip (`Comment`), the software centre's description and the package's.",
    },
  }),
  setting({
    key: 'categories',
    env: 'APP_CATEGORIES',
    compiled: false,
    check: (v) => checkCategories(v),
    doc: {
      default: '`["Network"]`',
      what: 'the launcher\'s categories (`["Office", "Finance"]`), from the desktop\'s list; `npm run create` turns a manifest\'s `categories` (`finance`, `news` …) into them. Each additional one comes with the main one it belongs under (`Finance` with `Office`); with none the entry says `Network`.',
    },
  }),
  setting({
    key: 'keywords',
    env: 'APP_KEYWORDS',
    compiled: false,
    check: (v) => checkKeywords(v),
    doc: {
      default: '`[]`',
      what: 'more words the launcher\'s search finds the app by (`["mail", "chat"]`); the site\'s host is always one.',
    },
  }),
  setting({
    key: 'screenshots',
    env: 'APP_SCREENSHOTS',
    compiled: false,
    check: (v) => checkScreenshots(v),
    doc: {
      default: '`[]`',
      what: 'pictures of the app for software centres (`[{"url": "https://example.com/shot.png", "caption": "The inbox"}]`), in the metainfo; a manifest\'s `screenshots`.',
    },
  }),
  setting({
    key: 'language',
    env: 'APP_LANGUAGE',
    compiled: false,
    check: (v) => checkLanguage(v),
    doc: {
      default: 'none',
      what: 'the language the site is written in (`"de"`, a manifest\'s `lang`): the metainfo says the app is in it.',
    },
  }),
  setting({
    key: 'backgroundColor',
    env: 'BACKGROUND_COLOR',
    compiled: true,
    check: (v) => checkThemeColor(v),
    doc: {
      default: 'none',
      what: 'the page\'s colour until it has painted (`"#202124"`, a manifest\'s `background_color`), so a dark site does not flash white as it starts.',
    },
  }),
  setting({
    key: 'display',
    env: 'APP_DISPLAY',
    compiled: true,
    check: (v) => checkDisplay(v),
    doc: {
      default: '`standalone`',
      what: "how the window starts (a manifest's `display`): `fullscreen` starts the window fullscreen, without the header bar (Escape or F11 bring it back; the edge swipe still goes back), for games and kiosks; `standalone`, `minimal-ui` and `browser` all keep the header bar, since its Back is the only way back on a Linux phone, which has no back key.",
    },
  }),
  setting({
    key: 'manifestId',
    env: 'MANIFEST_ID',
    compiled: false,
    check: (v) => checkManifestId(v),
    doc: {
      default: 'none',
      what: "the manifest's `id`, as `npm run create` found it: when the site moves its start address and keeps its id, `create` keeps the `appId`, and with it the launcher entry and the users' data.",
    },
  }),
  setting({
    key: 'shortcuts',
    env: 'APP_SHORTCUTS',
    compiled: false,
    check: (v, _start, earlier) => checkShortcuts(v, earlier.scope as string),
    doc: {
      default: '`[]`',
      what: 'pages the launcher offers beside the app itself (`[{"name": "New message", "url": "https://example.com/new", "icon": "data/icons/new.svg"}]`, a manifest\'s `shortcuts`): right-click in GNOME\'s dash or a long press in Phosh opens the app on that page. Each page must be inside the scope; the icon is optional.',
    },
  }),
  setting({
    key: 'fileHandlers',
    env: 'FILE_HANDLERS',
    compiled: true,
    check: (v, _start, earlier) => checkFileHandlers(v, earlier.scope as string),
    doc: {
      default: '`[]`',
      what: 'file types the app opens, and the page that gets each file (`[{"action": "https://example.com/open", "accept": {"text/csv": [".csv"]}}]`, a manifest\'s `file_handlers`): the launcher entry lists the types, so "Open With" offers the app (it never makes itself the default), and the page reads the file through `window.launchQueue`, read-only, only the files the user opened.',
    },
  }),
] as const;

type Setting = (typeof SETTINGS)[number];
export type SiteConfig = { [S in Setting as S['key']]: ReturnType<S['check']> };
type CompiledKey = Extract<Setting, { compiled: true }>['key'];

/** The settings a file may hold: any of them, as written. */
export type SiteConfigFile = Partial<Record<keyof SiteConfig, unknown>>;

export function resolveSiteConfig(
  file: SiteConfigFile,
  env: Record<string, string | undefined>,
): SiteConfig {
  const resolved: Record<string, unknown> = {};
  for (const s of SETTINGS) {
    const fromEnv = env[s.env] !== undefined;
    const given = fromEnv ? env[s.env] : file[s.key];
    try {
      refuseControls(s.key, given);
      resolved[s.key] = s.check(given, resolved.startAddress as string, resolved);
    } catch (e) {
      if (e instanceof ManifestSettingError)
        throw new SiteConfigError(e.message, fromEnv ? s.env : undefined);
      if (fromEnv && e instanceof SiteConfigError) throw new SiteConfigError(e.message, s.env);
      throw e;
    }
  }
  return resolved as SiteConfig;
}

/** What the app logic reads as its configuration, compiled into each host's bundle. */
export function compiledSettings(config: SiteConfig): AppConfig {
  const compiled: Record<string, unknown> = {};
  for (const s of SETTINGS) if (s.compiled) compiled[s.key] = config[s.key];
  return compiled as unknown as AppConfig;
}

/** The README's table of optional settings, and the sentence naming their variables, made from the list above. */
export function settingsDocs(): string {
  const rows = SETTINGS.flatMap((s: SettingEntry<string, unknown, boolean>) =>
    s.doc ? [`| \`${s.key}\` | ${s.doc.default} | ${s.doc.what} |`] : [],
  );
  const names = SETTINGS.map((s) => `\`${s.env}\``).join(', ');
  return [
    '| setting | default | what it does |',
    '| --- | --- | --- |',
    ...rows,
    '',
    `Any setting can also be given for one build: \`START_ADDRESS=https://example.com/ npm start\` (${names}; lists comma-separated, switches \`true\` or \`false\`). A bad value stops the build with a message that says what to fix.`,
  ].join('\n');
}

// The app's own settings type and the compiled ones must be the same names with the same types: a setting
// added to the list above and not to the app (or the other way round) fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Mutable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer E)[] ? E[] : T[K] };
const compiledMatchesApp: Same<Pick<SiteConfig, CompiledKey>, Mutable<AppConfig>> = true;
void compiledMatchesApp;

export function loadSiteConfig(
  path: string,
  env: Record<string, string | undefined> = process.env,
): SiteConfig {
  let file: SiteConfigFile;
  try {
    file = JSON.parse(readFileSync(path, 'utf8')) as SiteConfigFile;
  } catch (e) {
    throw new SiteConfigError(`cannot read ${path}: ${(e as Error).message}`);
  }
  return resolveSiteConfig(file, env);
}
