// Reads and checks the per-site build settings; a bad value stops the build with a message that says what to fix.
import { readFileSync } from 'node:fs';
import { domainToASCII } from 'node:url';
import { handOffKind } from '../src/logic/hand_off/hand_off_rules.js';
import { WebAddress } from '../src/logic/common/web_address.js';

export interface SiteConfig {
  startAddress: string;
  appName: string;
  appId: string;
  icon: string;
  handOffSchemes: string[];
  downloadStallSeconds: number;
  inAppWindows: string[];
  allowZoom: boolean;
  runInBackground: boolean;
  scope: string;
  openSchemes: string[];
  themeColor: string;
}

/** The hosts for which http:// is accepted: this machine's own. */
export const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

export class SiteConfigError extends Error {}

/**
 * The host as every comparison and the engine will see it: lower case, an internationalised name in its
 * punycode form (named in the message, since that is what the user will find in the settings), each label
 * within DNS's 63 bytes.
 */
export function canonicalHost(host: string, what: string): string {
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

export function checkStartAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '')
    throw new SiteConfigError(
      'startAddress is empty: set it to your site, e.g. "https://example.com/"',
    );
  let why = '';
  const address = WebAddress.fromText(trimmed, (line) => (why = line));
  if (!address.isValid) {
    if (/no host|empty host/.test(why))
      throw new SiteConfigError(`startAddress "${text}" has no host`);
    throw new SiteConfigError(`startAddress "${text}" is not a valid address`);
  }
  const { scheme, host, port, path, query, fragment, userinfo } = address.uri;
  if (scheme !== 'https' && scheme !== 'http') {
    throw new SiteConfigError(`startAddress "${text}" must start with https://`);
  }
  if (!host) throw new SiteConfigError(`startAddress "${text}" has no host`);
  if (scheme === 'http' && !LOCAL_HOSTS.has(host)) {
    throw new SiteConfigError(
      `startAddress "${text}" must use https:// (http:// is only for 127.0.0.1 and localhost)`,
    );
  }
  const folder = path.startsWith('/') && path.endsWith('/') && !/\/\.\.?\//.test(path);
  if (!folder || query !== null || fragment !== null || userinfo !== null) {
    throw new SiteConfigError(
      `startAddress "${text}" must be a site root or a folder of it, like "${scheme}://${host}/" or "${scheme}://${host}/app/" (ending in "/", no query, fragment or login)`,
    );
  }
  const what = `startAddress "${text}"`;
  return `${scheme}://${canonicalHost(host, what)}${canonicalPort(scheme, port, what)}${path}`;
}

const APP_ID = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_-]*){2,}$/;

export function checkAppId(id: string): string {
  if (!APP_ID.test(id) || id.length > 255) {
    throw new SiteConfigError(
      `appId "${id}" must be a reverse-DNS name with at least three parts, e.g. "com.example.MySite"`,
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

/** What the app logic reads as its configuration, compiled into each host's bundle. */
export function compiledSettings(config: SiteConfig): Record<string, unknown> {
  return {
    startAddress: config.startAddress,
    appName: config.appName,
    appId: config.appId,
    handOffSchemes: config.handOffSchemes,
    downloadStallSeconds: config.downloadStallSeconds,
    inAppWindows: config.inAppWindows,
    allowZoom: config.allowZoom,
    runInBackground: config.runInBackground,
    scope: config.scope,
    openSchemes: config.openSchemes,
    themeColor: config.themeColor,
  };
}

/** The part of the site that is the app: an origin and a folder, which the start address must be inside. */
export function checkScope(value: string | undefined, startAddress: string): string {
  const start = WebAddress.fromText(startAddress, () => {}).uri;
  if (value === undefined || value.trim() === '') {
    return `${start.scheme}://${start.host}${start.port ? `:${start.port}` : ''}/`;
  }
  let scope: string;
  try {
    // The same form as a start address: an origin and a folder, nothing else.
    scope = checkStartAddress(value);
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

/** A yes-or-no setting: true or false in the file, "true"/"false" (or 1/0) from the environment. */
export function checkSwitch(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new SiteConfigError(`${name} "${String(value)}" must be true or false`);
}

export function resolveSiteConfig(
  file: Partial<SiteConfig>,
  env: Record<string, string | undefined>,
): SiteConfig {
  const pick = (envName: string, value: string | undefined): string => env[envName] ?? value ?? '';
  const startAddress = checkStartAddress(pick('START_ADDRESS', file.startAddress));
  return {
    startAddress,
    appName: checkAppName(pick('APP_NAME', file.appName)),
    appId: checkAppId(pick('APP_ID', file.appId)),
    icon: pick('APP_ICON', file.icon) || 'data/icons/app-icon.svg',
    handOffSchemes: checkHandOffSchemes(env.HAND_OFF_SCHEMES ?? file.handOffSchemes ?? []),
    inAppWindows: checkInAppWindows(env.IN_APP_WINDOWS ?? file.inAppWindows ?? []),
    downloadStallSeconds: checkStallSeconds(
      env.DOWNLOAD_STALL_SECONDS ?? file.downloadStallSeconds ?? 60,
    ),
    allowZoom: checkSwitch('allowZoom', env.ALLOW_ZOOM ?? file.allowZoom ?? false),
    runInBackground: checkSwitch(
      'runInBackground',
      env.RUN_IN_BACKGROUND ?? file.runInBackground ?? false,
    ),
    scope: checkScope(env.APP_SCOPE ?? file.scope, startAddress),
    openSchemes: checkOpenSchemes(env.OPEN_SCHEMES ?? file.openSchemes ?? []),
    themeColor: checkThemeColor(env.THEME_COLOR ?? file.themeColor),
  };
}

export function loadSiteConfig(
  path: string,
  env: Record<string, string | undefined> = process.env,
): SiteConfig {
  let file: Partial<SiteConfig>;
  try {
    file = JSON.parse(readFileSync(path, 'utf8')) as Partial<SiteConfig>;
  } catch (e) {
    throw new SiteConfigError(`cannot read ${path}: ${(e as Error).message}`);
  }
  return resolveSiteConfig(file, env);
}
