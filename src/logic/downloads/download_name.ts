// Which name a download the page started carries to the app, and the extension its type calls for.
import { sanitizeFileName, splitExtension } from './safe_file_name.js';

/** Names the engine makes up when it has none of its own: no better than the app's dated name. */
export const GENERIC_NAMES: ReadonlySet<string> = new Set([
  '',
  'index.html',
  'index.htm',
  'index',
  'download',
  'downloads',
  'file',
  'unknown',
  'untitled',
  'noname',
  'blob',
]);

function isGeneric(name: string): boolean {
  return GENERIC_NAMES.has(name.trim().toLowerCase());
}

/**
 * The server's Content-Disposition name, however plain ("download" is what the server chose), else the engine's
 * suggestion (a link's download attribute, or the last segment of the address with its extension) unless it is
 * only a word the engine invents from an address. Absent otherwise, so that the app makes its dated name.
 */
export function pageChosenName(
  serverName: string | null | undefined,
  engineName: string,
): string | undefined {
  if (serverName !== null && serverName !== undefined && serverName.trim() !== '')
    return serverName;
  if (!isGeneric(engineName)) return engineName;
  return undefined;
}

/** Well-known types and the extension a file of that type is expected to carry. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/json': '.json',
  'application/xml': '.xml',
  'application/gzip': '.gz',
  'application/epub+zip': '.epub',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.oasis.opendocument.text': '.odt',
  'application/vnd.oasis.opendocument.spreadsheet': '.ods',
  'application/msword': '.doc',
  'application/vnd.ms-excel': '.xls',
  'text/csv': '.csv',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/calendar': '.ics',
  'text/markdown': '.md',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'audio/ogg': '.ogg',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
};

/** Adds the extension of a well-known type to a name that has none; any other name stays as it is. */
export function withTypeExtension(name: string, mimeType: string | null | undefined): string {
  if (splitExtension(name).ext !== '') return name;
  const type = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  const ext = EXTENSIONS[type];
  return ext === undefined ? name : `${name}${ext}`;
}

/** The name a download is saved under, before a free variant is reserved: the page's or the engine's, cleaned. */
export function savedFileName(
  requested: string,
  engineName: string,
  mimeType: string | null | undefined,
): string {
  return sanitizeFileName(withTypeExtension(requested !== '' ? requested : engineName, mimeType));
}
