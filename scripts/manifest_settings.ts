// Checks for the settings that come from the rest of a web app manifest: the app's version and description, its
// launcher categories and words, screenshots, language, start-up colour and display, its identity, shortcuts and
// the file types it opens.
import { WebAddress } from '../src/logic/common/web_address.js';
import { AppScope } from '../src/logic/screen/app_scope.js';
import type { DisplayMode, FileHandler } from '../src/logic/common/app_config.js';

/** Thrown by the checks here; the settings table turns it into a `SiteConfigError` naming the setting. */
export class ManifestSettingError extends Error {}

/** A list as the file gives it, or as the environment does (JSON, or comma-separated words). */
function listOf(value: unknown, json: boolean): unknown {
  if (typeof value !== 'string') return value;
  if (json) {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  return value.split(',').filter((s) => s.trim() !== '');
}

/** Text a launcher or a package shows: one line, no control characters, of a sane length. */
function plainLine(value: unknown, setting: string, max: number): string {
  const given = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : null;
  if (given === null || given.length > max || /[\p{Cc}\p{Cf}]/u.test(given)) {
    throw new ManifestSettingError(
      `${setting} must be plain text on one line, at most ${max} characters`,
    );
  }
  return given;
}

/** A Debian upstream version: starts with a digit; digits, letters, ".", "+" and "~". */
export function checkVersion(value: unknown): string {
  const given = typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9][A-Za-z0-9.+~]{0,39}$/.test(given)) {
    throw new ManifestSettingError(
      `version ${JSON.stringify(String(value).slice(0, 40))} must be like "1.0.0" (a digit first; digits, letters, ".", "+" and "~")`,
    );
  }
  return given;
}

export function checkDescription(value: unknown): string {
  if (value === undefined || value === null) return '';
  return plainLine(value, 'description', 1000);
}

/** The desktop's main categories: a launcher entry needs at least one. */
export const MAIN_CATEGORIES: ReadonlySet<string> = new Set([
  'AudioVideo',
  'Audio',
  'Video',
  'Development',
  'Education',
  'Game',
  'Graphics',
  'Network',
  'Office',
  'Science',
  'Settings',
  'System',
  'Utility',
]);

/** The additional categories a site's manifest category can become, each with the main one it belongs under. */
export const ADDITIONAL_CATEGORIES: Readonly<Record<string, string>> = {
  Literature: 'Education',
  Finance: 'Office',
  Music: 'Audio',
  Maps: 'Utility',
  News: 'Network',
  Photography: 'Graphics',
  Security: 'System',
  Chat: 'Network',
  InstantMessaging: 'Network',
  Email: 'Network',
  WebBrowser: 'Network',
  FileTransfer: 'Network',
  Kids: 'Education',
  Amusement: 'Game',
  Calendar: 'Office',
  ContactManagement: 'Office',
  Documentation: 'Utility',
  Viewer: 'Office',
};

/**
 * The manifest's categories (the W3C's list of known ones) as the desktop's: each with the main category that
 * the additional one belongs under. A category not here has no desktop equivalent.
 */
export const MANIFEST_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  books: ['Education', 'Literature'],
  business: ['Office'],
  education: ['Education'],
  finance: ['Office', 'Finance'],
  games: ['Game'],
  kids: ['Education', 'Kids'],
  magazines: ['Network', 'News'],
  music: ['AudioVideo', 'Audio', 'Music'],
  navigation: ['Utility', 'Maps'],
  news: ['Network', 'News'],
  personalization: ['Settings'],
  photo: ['Graphics', 'Photography'],
  productivity: ['Office'],
  security: ['System', 'Security'],
  social: ['Network', 'Chat'],
  utilities: ['Utility'],
  weather: ['Utility'],
};

/** The launcher's categories, as the site owner lists them; the launcher entry adds the main ones they need. */
export function checkCategories(value: unknown): string[] {
  const list = listOf(value ?? [], false);
  if (!Array.isArray(list)) {
    throw new ManifestSettingError('categories must be a list, e.g. ["Office", "Finance"]');
  }
  const known = list.map((entry: unknown) => {
    const name = typeof entry === 'string' ? entry.trim() : '';
    if (!MAIN_CATEGORIES.has(name) && !Object.hasOwn(ADDITIONAL_CATEGORIES, name)) {
      throw new ManifestSettingError(
        `categories: "${String(entry)}" is not a desktop category this app knows (${[...MAIN_CATEGORIES].join(', ')}, or ${Object.keys(ADDITIONAL_CATEGORIES).join(', ')})`,
      );
    }
    return name;
  });
  return [...new Set(known)];
}

/** Words a launcher's search finds the app by (no ";", which separates them in the entry). */
export function checkKeywords(value: unknown): string[] {
  const list = listOf(value ?? [], false);
  if (!Array.isArray(list)) throw new ManifestSettingError('keywords must be a list of words');
  const words = list.map((entry: unknown) => {
    const word = plainLine(entry, 'keywords', 60);
    if (word === '' || /[;\\]/.test(word)) {
      throw new ManifestSettingError(
        `keywords: "${String(entry)}" must be a word or two, without ";"`,
      );
    }
    return word;
  });
  return [...new Set(words)].slice(0, 20);
}

export interface Screenshot {
  readonly url: string;
  readonly caption: string;
}

/** Pictures of the app for software centres: HTTPS images (http:// only for this machine), with a caption. */
export function checkScreenshots(value: unknown): Screenshot[] {
  const list = listOf(value ?? [], true);
  if (!Array.isArray(list)) {
    throw new ManifestSettingError(
      'screenshots must be a list like [{"url": "https://example.com/shot.png", "caption": "The inbox"}]',
    );
  }
  return list.slice(0, 10).map((entry: unknown) => {
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const url = typeof fields.url === 'string' ? fields.url.trim() : '';
    const address = WebAddress.fromText(url, () => {});
    const local = ['127.0.0.1', 'localhost'].includes(address.uri.host ?? '');
    if (
      !address.isValid ||
      !(address.uri.scheme === 'https' || (address.uri.scheme === 'http' && local)) ||
      /[\s<>"'\\]/.test(url)
    ) {
      throw new ManifestSettingError(
        `screenshots: ${JSON.stringify(entry).slice(0, 120)}: the url must be an https:// image`,
      );
    }
    return { url, caption: plainLine(fields.caption ?? '', 'a screenshot caption', 100) };
  });
}

/** The language the site's name and description are written in, as a language tag ("de", "pt-BR"). */
export function checkLanguage(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const given = typeof value === 'string' ? value.trim() : '';
  if (!/^[a-zA-Z]{2,3}(-[a-zA-Z0-9]{2,8})*$/.test(given)) {
    throw new ManifestSettingError(
      `language ${JSON.stringify(value)?.slice(0, 40)} must be a language tag like "de" or "pt-BR"`,
    );
  }
  return given;
}

export const DISPLAY_MODES: readonly DisplayMode[] = [
  'fullscreen',
  'standalone',
  'minimal-ui',
  'browser',
];

export function checkDisplay(value: unknown): DisplayMode {
  const given = value === undefined || value === null ? 'standalone' : value;
  const mode = DISPLAY_MODES.find((m) => m === given);
  if (mode === undefined) {
    throw new ManifestSettingError(
      `display ${JSON.stringify(given)?.slice(0, 40)} must be one of ${DISPLAY_MODES.join(', ')}`,
    );
  }
  return mode;
}

/** The manifest's `id`, resolved: what makes the app the same app when its start address moves. */
export function checkManifestId(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const given = typeof value === 'string' ? value.trim() : '';
  const address = WebAddress.fromText(given, () => {});
  if (!address.isValid || !address.isWeb || /[\s\p{Cc}]/u.test(given) || given.length > 2000) {
    throw new ManifestSettingError(
      `manifestId ${JSON.stringify(given.slice(0, 60))} must be an address, like "https://example.com/app"`,
    );
  }
  return given;
}

/** A page inside the scope, as a shortcut's or a file handler's page must be. */
function pageInScope(url: unknown, scope: string, what: string): string {
  const text = typeof url === 'string' ? url.trim() : '';
  const address = WebAddress.fromText(text, () => {});
  if (!address.isValid || !new AppScope(scope).contains(address) || /[\s<>"'`\\]/.test(text)) {
    throw new ManifestSettingError(
      `${what}: ${JSON.stringify(url)} must be a page inside the scope ${scope}`,
    );
  }
  return text;
}

export interface Shortcut {
  readonly name: string;
  readonly url: string;
  /** The shortcut's own icon, a file of the project like `icon`; "" for the app's. */
  readonly icon: string;
}

/** The launcher's actions: a name and a page of the app each, with an icon of its own where given. */
export function checkShortcuts(value: unknown, scope: string): Shortcut[] {
  const list = listOf(value ?? [], true);
  if (!Array.isArray(list)) {
    throw new ManifestSettingError(
      'shortcuts must be a list like [{"name": "New message", "url": "https://example.com/new"}]',
    );
  }
  if (list.length > 10) throw new ManifestSettingError('shortcuts: at most 10');
  return list.map((entry: unknown) => {
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const name = plainLine(fields.name ?? '', 'a shortcut name', 60);
    if (name === '') throw new ManifestSettingError('shortcuts: each needs a name');
    const icon = typeof fields.icon === 'string' ? fields.icon.trim() : '';
    if (icon !== '' && !/^[\w./-]+\.(svg|png)$/.test(icon)) {
      throw new ManifestSettingError(`shortcuts: the icon "${icon}" must be an .svg or .png file`);
    }
    return { name, url: pageInScope(fields.url, scope, `the shortcut "${name}"`), icon };
  });
}

/** A MIME type a launcher entry can list: no wildcards, no parameters. */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The file types the app opens, and the page of the app that opens each, as a manifest's `file_handlers`. */
export function checkFileHandlers(value: unknown, scope: string): FileHandler[] {
  const list = listOf(value ?? [], true);
  const example = '[{"action": "https://example.com/open", "accept": {"text/csv": [".csv"]}}]';
  if (!Array.isArray(list)) {
    throw new ManifestSettingError(`fileHandlers must be a list like ${example}`);
  }
  return list.slice(0, 10).map((entry: unknown) => {
    const fields =
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const action = pageInScope(fields.action, scope, 'fileHandlers: the action');
    const accept = fields.accept;
    if (typeof accept !== 'object' || accept === null || Array.isArray(accept)) {
      throw new ManifestSettingError(`fileHandlers: ${action} needs "accept", like ${example}`);
    }
    const types: Record<string, string[]> = {};
    for (const [type, extensions] of Object.entries(accept as Record<string, unknown>)) {
      const mime = type.trim().toLowerCase();
      if (!MIME_TYPE.test(mime)) {
        throw new ManifestSettingError(
          `fileHandlers: "${type}" must be one file type like "text/csv" (no "*")`,
        );
      }
      const list = Array.isArray(extensions) ? extensions : [extensions];
      types[mime] = list.map((e: unknown) => {
        const ext = typeof e === 'string' ? e.trim().toLowerCase() : '';
        if (!/^\.[a-z0-9][a-z0-9+_-]{0,15}$/.test(ext)) {
          throw new ManifestSettingError(
            `fileHandlers: "${String(e)}" must be a file name ending like ".csv"`,
          );
        }
        return ext;
      });
    }
    if (Object.keys(types).length === 0) {
      throw new ManifestSettingError(`fileHandlers: ${action} accepts no file type`);
    }
    return { action, accept: types };
  });
}
