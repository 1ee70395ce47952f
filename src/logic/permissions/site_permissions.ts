// What a site may use beyond the page itself (notifications, location, camera, microphone, many downloads from
// one tap, reading the clipboard), asked once per site the way a phone asks, and what the engine's other kinds of request get without a
// question.
import { _, fill } from '../common/i18n.js';
import { objectFields, readStoredJson } from '../common/stored_json.js';

/** What the user is asked about, and what is remembered for each site. */
export type SiteAsk =
  'notifications' | 'location' | 'camera' | 'microphone' | 'downloads' | 'clipboard';

export const SITE_ASKS: readonly SiteAsk[] = [
  'notifications',
  'location',
  'camera',
  'microphone',
  'downloads',
  'clipboard',
];

/** The kinds of request the engine raises. */
export type RequestKind =
  | 'notification'
  | 'geolocation'
  | 'userMedia'
  | 'displayCapture'
  | 'deviceInfo'
  | 'clipboard'
  | 'pointerLock'
  | 'mediaKeySystem'
  | 'websiteDataAccess'
  /** More downloads from one tap than a page needs for a file or two (the app's own question, as Chromium's). */
  | 'multipleDownloads'
  | 'other';

export interface SiteRequest {
  readonly kind: RequestKind;
  /** For `userMedia`: which devices the page wants. */
  readonly audio?: boolean;
  readonly video?: boolean;
  /** For `clipboard`: the user pressed something in the page just before (a Paste button). */
  readonly tapped?: boolean;
}

/**
 * What each kind of request gets. Those a phone asks about are asked; the rest are decided here:
 * - device info (the names of cameras and microphones) only to a site already allowed one of them;
 * - pointer lock, which the user ends with Escape, as every browser does, without a question;
 * - reading the clipboard is asked only right after a tap (a page's Paste button), refused behind the user's back;
 * - screen sharing, DRM and a frame's access to its own cookies on another site are refused without asking.
 */
export type Handling =
  | { readonly kind: 'ask'; readonly asks: readonly SiteAsk[] }
  | { readonly kind: 'allowIfAllowed'; readonly asks: readonly SiteAsk[] }
  | { readonly kind: 'allow' }
  | { readonly kind: 'refuse' };

export function handlingOf(request: SiteRequest): Handling {
  switch (request.kind) {
    case 'notification':
      return { kind: 'ask', asks: ['notifications'] };
    case 'geolocation':
      return { kind: 'ask', asks: ['location'] };
    case 'userMedia': {
      const asks: SiteAsk[] = [];
      if (request.video === true) asks.push('camera');
      if (request.audio === true) asks.push('microphone');
      return asks.length > 0 ? { kind: 'ask', asks } : { kind: 'refuse' };
    }
    case 'deviceInfo':
      return { kind: 'allowIfAllowed', asks: ['camera', 'microphone'] };
    case 'pointerLock':
      return { kind: 'allow' };
    case 'multipleDownloads':
      return { kind: 'ask', asks: ['downloads'] };
    case 'clipboard':
      return request.tapped === true ? { kind: 'ask', asks: ['clipboard'] } : { kind: 'refuse' };
    default:
      return { kind: 'refuse' };
  }
}

export type SiteAnswer = 'allow' | 'deny';

/** Answers by site origin ("https://example.com:8443") and what was asked. */
export type SitePermissionRecord = Readonly<Record<string, Partial<Record<SiteAsk, SiteAnswer>>>>;

export type Decision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'deny' }
  | { readonly kind: 'ask'; readonly asks: readonly SiteAsk[] };

/**
 * The answer to a request from `origin`, or what is still to be asked. `notNow` holds the questions the user
 * put off in this run (Escape): they are refused until the app starts again, so a page that asks in a loop
 * cannot bring the dialog back.
 */
export function decide(
  record: SitePermissionRecord,
  origin: string,
  request: SiteRequest,
  notNow: ReadonlySet<string> = new Set(),
): Decision {
  const handling = handlingOf(request);
  if (handling.kind === 'allow') return { kind: 'allow' };
  if (handling.kind === 'refuse' || origin === '') return { kind: 'deny' };
  const answers = record[origin] ?? {};
  if (handling.kind === 'allowIfAllowed') {
    return handling.asks.some((a) => answers[a] === 'allow') ? { kind: 'allow' } : { kind: 'deny' };
  }
  // The engine takes one answer for the whole request: any part refused refuses it.
  if (handling.asks.some((a) => answers[a] === 'deny' || notNow.has(notNowKey(origin, a)))) {
    return { kind: 'deny' };
  }
  const asks = handling.asks.filter((a) => answers[a] !== 'allow');
  return asks.length === 0 ? { kind: 'allow' } : { kind: 'ask', asks };
}

export function notNowKey(origin: string, ask: SiteAsk): string {
  return `${ask} ${origin}`;
}

/** The "not now" answers of this run, by site, for App Permissions to list: each can be allowed from there. */
export function notNowEntries(keys: Iterable<string>): Array<{ origin: string; ask: SiteAsk }> {
  return [...keys].flatMap((key) => {
    const space = key.indexOf(' ');
    const ask = key.slice(0, space) as SiteAsk;
    const origin = key.slice(space + 1);
    return space > 0 && SITE_ASKS.includes(ask) && ORIGIN.test(origin) ? [{ origin, ask }] : [];
  });
}

/** The record with `asks` of `origin` set to `answer`, or forgotten (`null`), so the next request asks again. */
export function withAnswer(
  record: SitePermissionRecord,
  origin: string,
  asks: readonly SiteAsk[],
  answer: SiteAnswer | null,
): SitePermissionRecord {
  const answers = { ...(record[origin] ?? {}) };
  for (const a of asks) {
    if (answer === null) delete answers[a];
    else answers[a] = answer;
  }
  const next: Record<string, Partial<Record<SiteAsk, SiteAnswer>>> = { ...record };
  if (Object.keys(answers).length === 0) delete next[origin];
  else next[origin] = answers;
  return next;
}

/** Sites that were allowed, or refused, `ask`. */
export function originsAnswered(
  record: SitePermissionRecord,
  ask: SiteAsk,
  answer: SiteAnswer,
): string[] {
  return Object.keys(record).filter((origin) => record[origin]?.[ask] === answer);
}

/** An origin as the engine writes one: a web scheme, a host, maybe a port, and nothing else. */
const ORIGIN = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** Reads a stored record, keeping only well-formed entries. */
export function parseSiteRecord(text: string | null): SitePermissionRecord {
  return readStoredJson(text, siteRecordOf, {});
}

function siteRecordOf(data: unknown): SitePermissionRecord | null {
  const fields = objectFields(data);
  if (fields === null) return null;
  const record: Record<string, Partial<Record<SiteAsk, SiteAnswer>>> = {};
  for (const [origin, entry] of Object.entries(fields)) {
    if (!ORIGIN.test(origin) || typeof entry !== 'object' || entry === null) continue;
    const answers: Partial<Record<SiteAsk, SiteAnswer>> = {};
    for (const ask of SITE_ASKS) {
      const answer = (entry as Record<string, unknown>)[ask];
      if (answer === 'allow' || answer === 'deny') answers[ask] = answer;
    }
    if (Object.keys(answers).length > 0) record[origin] = answers;
  }
  return record;
}

/** The site as a person reads it: its host, and its port where that is not the scheme's default. */
export function siteName(origin: string): string {
  const match = /^https?:\/\/(.+)$/i.exec(origin);
  return match === null ? origin : match[1]!;
}

/**
 * The question for a site's request, a whole sentence for each, so that every language can put the site and the
 * verb where it needs them: "Allow example.com to use your camera and microphone?".
 */
export function askQuestion(site: string, asks: readonly SiteAsk[]): string {
  const has = (ask: SiteAsk): boolean => asks.includes(ask);
  if (has('camera') && has('microphone'))
    return fill(_('Allow {site} to use your camera and microphone?'), { site });
  if (has('camera')) return fill(_('Allow {site} to use your camera?'), { site });
  if (has('microphone')) return fill(_('Allow {site} to use your microphone?'), { site });
  if (has('location')) return fill(_('Allow {site} to know your location?'), { site });
  if (has('downloads')) return fill(_('Allow {site} to download multiple files?'), { site });
  if (has('clipboard')) return fill(_('Allow {site} to see what you copy?'), { site });
  return fill(_('Allow {site} to show notifications?'), { site });
}

/** What App Permissions calls each thing a site may be allowed. */
export function askTitle(ask: SiteAsk): string {
  switch (ask) {
    case 'notifications':
      return _('Notifications');
    case 'location':
      return _('Location');
    case 'camera':
      return _('Camera');
    case 'microphone':
      return _('Microphone');
    case 'downloads':
      return _('Multiple downloads');
    case 'clipboard':
      return _('Clipboard');
  }
}
