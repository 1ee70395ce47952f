// Which addresses may be handed to another application: directly, after asking the user, or never.
import type { ParsedUri } from '../../shared/web_address.js';
import { REFUSED_SCHEMES } from './refused_schemes.js';

export type HandOffKind = 'direct' | 'ask' | 'never';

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
]);

/** Prefixes of whole families that are never handed over (Windows' protocol launchers). */
const NEVER_PREFIXES = ['ms-'];

/** A host or path that starts with "-" reads as an option to the program that receives it. */
function looksLikeOption(uri: ParsedUri): boolean {
  const path = uri.path.replace(/^\/+/, '');
  return (uri.host ?? '').startsWith('-') || path.startsWith('-');
}

export function handOffKind(uri: ParsedUri, siteSchemes: ReadonlySet<string>): HandOffKind {
  const scheme = uri.scheme;
  if (scheme === '' || NEVER_SCHEMES.has(scheme)) return 'never';
  if (NEVER_PREFIXES.some((p) => scheme.startsWith(p))) return 'never';
  if (looksLikeOption(uri)) return 'never';
  if (DIRECT_SCHEMES.has(scheme) || siteSchemes.has(scheme)) return 'direct';
  return 'ask';
}
