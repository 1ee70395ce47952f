// Reads and checks the per-site build settings; a bad value stops the build with a message that says what to fix.
import { readFileSync } from 'node:fs';
import { handOffKind } from '../src/platform/rules/hand_off_rules.js';
import { WebAddress } from '../src/shared/web_address.js';

export interface SiteConfig {
  startAddress: string;
  appName: string;
  appId: string;
  icon: string;
  handOffSchemes: string[];
  downloadStallSeconds: number;
  inAppWindows: string[];
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

export class SiteConfigError extends Error {}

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
  if (path !== '/' || query !== null || fragment !== null || userinfo !== null) {
    throw new SiteConfigError(
      `startAddress "${text}" must be a site root like "${scheme}://${host}/" (no path, query, fragment or login)`,
    );
  }
  return `${scheme}://${host}${port !== null && port !== '' ? `:${port}` : ''}/`;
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

export function checkHandOffSchemes(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',').filter((s) => s.trim() !== '') : value;
  if (!Array.isArray(list)) {
    throw new SiteConfigError('handOffSchemes must be a list of schemes, e.g. ["com.example.app"]');
  }
  return list.map((entry: unknown) => {
    const scheme = typeof entry === 'string' ? entry.trim().toLowerCase().replace(/:$/, '') : '';
    if (!SCHEME.test(scheme)) {
      throw new SiteConfigError(
        `handOffSchemes: "${String(entry)}" is not a scheme, e.g. "com.example.app"`,
      );
    }
    const kind = handOffKind(WebAddress.fromText(`${scheme}:x`, () => {}).uri, new Set());
    if (kind !== 'ask') {
      throw new SiteConfigError(
        `handOffSchemes: "${scheme}" ${kind === 'never' ? 'is never handed to other apps' : 'is handed over already'}; list only the site's own schemes`,
      );
    }
    return scheme;
  });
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
    return text;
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

export function resolveSiteConfig(
  file: Partial<SiteConfig>,
  env: Record<string, string | undefined>,
): SiteConfig {
  const pick = (envName: string, value: string | undefined): string => env[envName] ?? value ?? '';
  return {
    startAddress: checkStartAddress(pick('START_ADDRESS', file.startAddress)),
    appName: checkAppName(pick('APP_NAME', file.appName)),
    appId: checkAppId(pick('APP_ID', file.appId)),
    icon: pick('APP_ICON', file.icon) || 'data/icons/app-icon.svg',
    handOffSchemes: checkHandOffSchemes(env.HAND_OFF_SCHEMES ?? file.handOffSchemes ?? []),
    inAppWindows: checkInAppWindows(env.IN_APP_WINDOWS ?? file.inAppWindows ?? []),
    downloadStallSeconds: checkStallSeconds(
      env.DOWNLOAD_STALL_SECONDS ?? file.downloadStallSeconds ?? 60,
    ),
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
