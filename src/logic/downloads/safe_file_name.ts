// Turns a name a web page suggested into one that is safe to create inside the Downloads folder.

export const MAX_NAME_BYTES = 255;
export const FALLBACK_NAME = 'download';

const encoder = new TextEncoder();

export function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/**
 * One control (Cc), format (Cf: bidi overrides, zero-width marks), line or paragraph separator (Zl, Zp) character,
 * written out: Unicode property escapes need the engine's ICU data, which the Android runtime's V8 is built
 * without. A unit test holds this list to the property classes of Node's ICU.
 */
export const INVISIBLE_CHARACTER =
  // eslint-disable-next-line no-control-regex -- controls are what it finds
  /[\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/u;
// Those, and unpaired surrogates.
const INVISIBLE = new RegExp(
  `${INVISIBLE_CHARACTER.source}|[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]`,
  'gu',
);
// Separators, and what other file systems (FAT, NTFS, SMB shares) cannot store.
const RESERVED = /[/\\:*?"<>|]/g;
const EDGES = /^[\s.]+|[\s.]+$/gu;

/** Drops whole code points from the end until the text fits in `maxBytes`. */
export function truncateToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  const points = Array.from(text);
  while (points.length > 0 && byteLength(points.join('')) > maxBytes) points.pop();
  return points.join('');
}

/** Splits "report.final.pdf" into "report.final" and ".pdf"; a leading dot is not an extension. */
export function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1 || name.length - dot > 16 || /\s/.test(name.slice(dot))) {
    return { stem: name, ext: '' };
  }
  return { stem: name.slice(0, dot), ext: name.slice(dot) };
}

/** Fits `stem + suffix + ext` into the byte limit, shortening the stem and keeping the extension. */
function fit(stem: string, suffix: string, ext: string): string {
  const room = MAX_NAME_BYTES - byteLength(suffix) - byteLength(ext);
  const shortStem = truncateToBytes(stem, Math.max(room, 1)).replace(/[\s.]+$/u, '');
  return `${shortStem || FALLBACK_NAME}${suffix}${ext}`;
}

function cleanOnce(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_')
    .replace(EDGES, '');
  if (cleaned === '') return FALLBACK_NAME;
  if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const { stem, ext } = splitExtension(cleaned);
  return fit(stem, '', ext).replace(EDGES, '') || FALLBACK_NAME;
}

/** A plain file name: no separators, no hidden or special file, no invisible characters, at most 255 bytes. */
export function sanitizeFileName(name: string): string {
  let current = cleanOnce(name);
  for (let next = cleanOnce(current); next !== current; next = cleanOnce(current)) current = next;
  return current;
}

/** The n-th choice for a clean name: the name itself, then "name (1).ext", "name (2).ext", … */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, ext } = splitExtension(name);
  return fit(stem, ` (${n})`, ext);
}

/**
 * Reserves the first free numbered variant of `name` by creating it exclusively.
 * `createExclusive` returns false when the name is taken and throws on any other error.
 */
export function reserveFreeName(
  name: string,
  createExclusive: (candidate: string) => boolean,
  maxTries = 10_000,
): string {
  for (let n = 0; n < maxTries; n++) {
    const candidate = numberedName(name, n);
    if (createExclusive(candidate)) return candidate;
  }
  throw new Error(`no free name for "${name}" after ${maxTries} tries`);
}
