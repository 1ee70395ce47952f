// Which addresses may be handed to another application: directly, after asking the user, or never.
import { WebAddress, type ParsedUri } from '../common/web_address.js';
import { REFUSED_SCHEMES } from './refused_schemes.js';

/** `ask`: the user may answer "always" for the scheme; `confirm`: asked each time, never remembered. */
export type HandOffKind = 'direct' | 'ask' | 'confirm' | 'never';

/** Schemes sites use every day, handed over without a question. */
export const DIRECT_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'smsto',
  'geo',
  'maps',
  'webcal',
  'magnet',
]);

/**
 * Never handed over, whatever the user answers: beyond the schemes that reach local files, code or mounts,
 * these start help and manual viewers (which read local pages), installers, editors that open local paths,
 * tools whose address text can smuggle command-line options, and other platforms' launchers.
 */
export const NEVER_SCHEMES: ReadonlySet<string> = new Set([
  ...REFUSED_SCHEMES,
  'help',
  'ghelp',
  'man',
  'info',
  'apt',
  'apt+http',
  'appstream',
  'snap',
  'flatpak',
  'flatpak+https',
  'packagekit',
  'vscode',
  'vscode-insiders',
  'vscodium',
  'jetbrains',
  'idea',
  'x-github-client',
  'github-windows',
  'github-mac',
  'svn+ssh',
  'git+ssh',
  'ssh',
  'telnet',
  'rlogin',
  'search-ms',
  'ms-msdt',
  // Android's launcher addresses: they can name and start any component of any app.
  'intent',
  'android-app',
  'market',
]);

/** Prefixes of whole families that are never handed over (Windows' protocol launchers). */
const NEVER_PREFIXES = ['ms-'];

/** Decodes %XX escapes, again while that changes the text: what a receiving program may end up reading. */
function decoded(text: string): string {
  let current = text;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      next = current.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
    if (next === current) break;
    current = next;
  }
  return current;
}

/** A host or path that starts with "-", as written or decoded, reads as an option to the receiving program. */
function looksLikeOption(uri: ParsedUri): boolean {
  return [uri.host ?? '', uri.path].some((part) => {
    const plain = decoded(part).replace(/^[/\\\s]+/, '');
    return plain.startsWith('-') || part.replace(/^\/+/, '').startsWith('-');
  });
}

/** A mail link that names files to attach: a mail program would attach them from this computer. */
function attachesFiles(uri: ParsedUri): boolean {
  if (uri.scheme !== 'mailto' || uri.query === null) return false;
  return uri.query
    .split('&')
    .some((pair) => /^(attach|attachment)$/i.test(decoded(pair.split('=')[0] ?? '').trim()));
}

/**
 * Engines serialise addresses to ASCII: raw text beyond it (a right-to-left override that would reverse what a
 * dialog shows) never came from one.
 */
const NOT_ENGINE_TEXT = /[^\u0020-\u007e]/;

export function handOffKind(uri: ParsedUri, siteSchemes: ReadonlySet<string>): HandOffKind {
  const scheme = uri.scheme;
  if (scheme === '' || NEVER_SCHEMES.has(scheme)) return 'never';
  if (NEVER_PREFIXES.some((p) => scheme.startsWith(p))) return 'never';
  if (NOT_ENGINE_TEXT.test(uri.text)) return 'never';
  if (looksLikeOption(uri)) return 'never';
  if (attachesFiles(uri)) return 'confirm';
  if (DIRECT_SCHEMES.has(scheme) || siteSchemes.has(scheme)) return 'direct';
  return 'ask';
}

export interface HandOff {
  readonly kind: HandOffKind;
  readonly scheme: string;
  /** What the other application receives: the page's own text, byte for byte. */
  readonly text: string;
}

/**
 * The rules read the parsed address; what goes out is the text they were read from, never a re-serialised form
 * (GLib's decodes %26, %3D, %2F, %2B and %2D, which splits a query value or turns "%2D%2Dhelp" into an option).
 */
export function handOffOf(text: string, siteSchemes: ReadonlySet<string>): HandOff {
  const address = WebAddress.fromText(text, () => {});
  if (!address.isValid) return { kind: 'never', scheme: '', text };
  return { kind: handOffKind(address.uri, siteSchemes), scheme: address.uri.scheme, text };
}
