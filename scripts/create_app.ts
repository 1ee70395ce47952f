// `npm run create -- https://example.com/`: makes site.config.json and the icon from the site's own page and
// web app manifest. Every value goes through the same checks as a hand-typed setting.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { cleanTitle } from '../src/logic/window/window_title.js';
import { escapeXml } from './app_files.js';
import { AppScope } from '../src/logic/screen/app_scope.js';
import { handlerPage, type ProtocolHandler } from '../src/logic/screen/protocol_handlers.js';
import { headerColors } from '../src/logic/window/theme_color.js';
import { manifestRest } from './create/manifest_rest.js';
import {
  iconOrder,
  manifestFacts,
  pageFacts,
  resolved,
  type IconCandidate,
  type ManifestFacts,
} from './create/page_facts.js';
import {
  checkAppId,
  checkAppName,
  checkProtocolHandlers,
  checkScope,
  checkStartAddress,
  checkThemeColor,
  LOCAL_HOSTS,
  resolveSiteConfig,
  SiteConfigError,
} from './site_config.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_LIMIT = 2 * 1024 * 1024;
const MANIFEST_LIMIT = 256 * 1024;
const ICON_LIMIT = 5 * 1024 * 1024;
const TIMEOUT_MS = 15_000;
/** The whole run: a page, its manifest and every icon tried, however many and however slow. */
const RUN_LIMIT_MS = 60_000;
let runDeadline = Infinity;

export class CreateError extends Error {}

/** Node's fetch puts the reason (refused, not found) in the error's cause. */
function describeCause(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return e instanceof Error ? e.message : 'failed';
}

/** Only https, and http for this machine, as for every address the app is built with. */
function allowedAddress(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CreateError(`${what} "${text}" is not an address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname))) {
    throw new CreateError(
      `${what} "${text}" must use https:// (http:// is only for 127.0.0.1 and localhost)`,
    );
  }
  if (url.username !== '' || url.password !== '')
    throw new CreateError(`${what} "${text}" has a login in it`);
  return url;
}

interface Fetched {
  readonly url: string;
  readonly status: number;
  readonly type: string;
  readonly body: Buffer;
}

/** Fetches at most `limit` bytes within the time limit; every redirect must stay on allowed addresses. */
async function fetchBounded(address: string, limit: number, what: string): Promise<Fetched> {
  let current = allowedAddress(address, what).href;
  for (let hops = 0; hops < 5; hops++) {
    const left = runDeadline - Date.now();
    if (left <= 0) {
      throw new CreateError(
        `stopped after ${RUN_LIMIT_MS / 1000} s in all: the site answers too slowly`,
      );
    }
    // One limit for the headers and the body alike: a server that trickles its page is as slow as a silent one.
    const wait = Math.min(TIMEOUT_MS, left);
    const signal = AbortSignal.timeout(wait);
    const failed = (e: unknown): CreateError => {
      const why =
        (e as Error).name === 'TimeoutError' || signal.aborted
          ? `no whole answer in ${Math.round(wait / 1000)} s`
          : describeCause(e);
      return new CreateError(`cannot fetch ${what} ${current}: ${why}`);
    };
    let response: Response;
    try {
      response = await fetch(current, { redirect: 'manual', signal });
    } catch (e) {
      throw failed(e);
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      current = allowedAddress(new URL(location, current).href, `${what} (redirected)`).href;
      continue;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const reader = response.body?.getReader();
    for (;;) {
      let next: { done: boolean; value?: Uint8Array };
      try {
        next = reader === undefined ? { done: true } : await reader.read();
      } catch (e) {
        throw failed(e);
      }
      if (next.done || next.value === undefined) break;
      size += next.value.length;
      if (size > limit) {
        await reader?.cancel().catch(() => {});
        throw new CreateError(`${what} ${current} is larger than ${limit / 1024} KiB`);
      }
      chunks.push(Buffer.from(next.value));
    }
    return {
      url: current,
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      body: Buffer.concat(chunks),
    };
  }
  throw new CreateError(`${what} ${address} redirects too often`);
}

/** A name from the site, as one short line of plain text (markup stays text; controls and marks go). */
function cleanName(text: string | null): string | null {
  if (text === null) return null;
  const plain = cleanTitle(text, Infinity);
  const points = Array.from(plain);
  const short = points.length > 60 ? points.slice(0, 60).join('').trim() : plain;
  return short === '' ? null : short;
}

/** A reverse-DNS id from the host: www.example.com → com.example.App. */
export function appIdFor(url: URL): string {
  const host = url.hostname.toLowerCase();
  if (LOCAL_HOSTS.has(host) || /^[0-9.]+$/.test(host) || host.startsWith('[')) {
    return `org.siteapp.Local${url.port}`;
  }
  const labels = host
    .replace(/^www\./, '')
    .split('.')
    .reverse();
  const parts = labels.map((l) => l.replace(/[^a-z0-9_]/g, '_').replace(/^([0-9])/, '_$1'));
  return [...(parts.length < 2 ? ['org', ...parts] : parts), 'App'].join('.');
}

/** The folder of an address (its path up to the last "/"), as a start address must be. */
function folderOf(url: URL): string {
  return `${url.origin}${url.pathname.replace(/[^/]*$/, '')}`;
}

/** The icon for a site that has none: its name's first letter on its colour. */
function letterIcon(name: string, color: string): string {
  const letter =
    Array.from(name)
      .find((c) => /\p{L}|\p{N}/u.test(c))
      ?.toUpperCase() ?? '?';
  const { background, text } = headerColors(color);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect x="16" y="16" width="224" height="224" rx="48" fill="${background}"/><text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="128" font-weight="bold" fill="${text}">${escapeXml(letter)}</text></svg>\n`;
}

interface Found {
  value: string;
  from: string;
}

export interface Created {
  readonly config: Record<string, unknown>;
  readonly icon: { file: string; from: string };
  readonly report: string[];
}

/** Reads the site and writes the icon into `iconDir`; the settings are returned, not written. */
export async function createFromSite(
  address: string,
  options: {
    id?: string;
    iconDir: string;
    /** The settings `site.config.json` holds now: their app id is kept for the same manifest id. */
    previous?: { appId?: unknown; manifestId?: unknown };
  },
): Promise<Created> {
  const report: string[] = [];
  runDeadline = Date.now() + RUN_LIMIT_MS;
  const page = await fetchBounded(address, PAGE_LIMIT, 'the page');
  if (page.status !== 200) throw new CreateError(`the page ${page.url} answered ${page.status}`);
  const pageUrl = new URL(page.url);
  const facts = pageFacts(page.body.toString('utf8'), page.url);

  let manifest: ManifestFacts | null = null;
  if (facts.manifest !== null) {
    const fetched = await fetchBounded(facts.manifest, MANIFEST_LIMIT, 'the manifest');
    // A broken manifest is the site's mistake, not a reason to stop: the page itself still names the app.
    const fallback = 'so the page’s own title and icons are used';
    if (fetched.status !== 200) {
      report.push(`manifest: ${fetched.url} answered ${fetched.status}, ${fallback}`);
    } else {
      try {
        manifest = manifestFacts(fetched.body.toString('utf8'), fetched.url);
        report.push(`manifest: ${fetched.url}`);
      } catch (e) {
        report.push(
          `manifest: ${fetched.url} is not valid JSON (${(e as Error).message}), ${fallback}`,
        );
      }
    }
  } else {
    report.push('manifest: none (the page links none)');
  }

  const name: Found = [
    { value: cleanName(manifest?.name ?? null), from: 'the manifest’s name' },
    { value: cleanName(manifest?.shortName ?? null), from: 'the manifest’s short_name' },
    { value: cleanName(facts.title), from: 'the page’s <title>' },
  ].find((n): n is Found => n.value !== null) ?? { value: pageUrl.hostname, from: 'the host' };
  const appName = checkAppName(name.value);
  report.push(`appName: ${JSON.stringify(appName)} (from ${name.from})`);
  // The short name is the one made for a launcher's label, as browsers use it for installed apps.
  const short = cleanName(manifest?.shortName ?? null);
  const shortName = short !== null && short !== appName ? checkAppName(short) : '';
  if (shortName !== '')
    report.push(
      `shortName: ${JSON.stringify(shortName)} (from the manifest’s short_name), under the launcher's icon`,
    );

  let start: Found = { value: folderOf(pageUrl), from: 'the page’s address' };
  const startUrl =
    manifest?.startUrl != null && facts.manifest !== null
      ? resolved(manifest.startUrl, facts.manifest)
      : null;
  if (startUrl !== null) {
    // Exactly as the manifest gives it, query included (sites count their app users by it); a fragment only
    // scrolls, and is dropped.
    const wanted = new URL(startUrl);
    wanted.hash = '';
    if (wanted.origin !== pageUrl.origin) {
      report.push(`start_url ${startUrl} is on another site: not used`);
    } else {
      try {
        start = {
          value: checkStartAddress(wanted.href),
          from: `the manifest’s start_url (${startUrl})`,
        };
      } catch (e) {
        report.push(`start_url not used: ${(e as Error).message}`);
      }
    }
  }
  const startAddress = checkStartAddress(start.value);
  report.push(`startAddress: ${startAddress} (from ${start.from})`);

  // The manifest's id names the app whatever its start address: the same id keeps the app id the settings have,
  // and with it the users' data and launcher entry.
  const idText = typeof manifest?.members.id === 'string' ? manifest.members.id : null;
  const manifestId = idText === null ? null : resolved(idText, startAddress)?.replace(/#.*$/, '');
  const kept =
    options.id === undefined &&
    manifestId != null &&
    options.previous?.manifestId === manifestId &&
    typeof options.previous.appId === 'string'
      ? options.previous.appId
      : null;
  const appId = checkAppId(options.id ?? kept ?? appIdFor(pageUrl));
  report.push(
    `appId: ${appId} (${options.id !== undefined ? 'given with --id' : kept !== null ? `kept from site.config.json: the manifest’s id ${manifestId} is the one it has` : `from the host ${pageUrl.hostname}`})`,
  );
  if (
    kept === null &&
    options.id === undefined &&
    typeof options.previous?.manifestId === 'string' &&
    options.previous.manifestId !== '' &&
    options.previous.manifestId !== manifestId &&
    options.previous.appId === appId
  ) {
    report.push(
      `note: site.config.json was made for the manifest id ${options.previous.manifestId}; this is another app of the site, which needs an id of its own (--id)`,
    );
  }

  let scope = '';
  const scopeUrl =
    manifest?.scope != null && facts.manifest !== null
      ? resolved(manifest.scope, facts.manifest)
      : null;
  if (scopeUrl !== null) {
    try {
      scope = checkScope(folderOf(new URL(scopeUrl)), startAddress);
      report.push(`scope: ${scope} (from the manifest’s scope)`);
    } catch (e) {
      report.push(`scope ${scopeUrl} not used: ${(e as Error).message}`);
    }
  }

  // Each handler on its own: one that is not the site's own, or lacks its "%s", is left out and named.
  const protocolHandlers: ProtocolHandler[] = [];
  const scopeText = scope || checkScope(undefined, startAddress);
  const appScope = new AppScope(scopeText);
  for (const handler of manifest?.protocolHandlers ?? []) {
    try {
      const [checked] = checkProtocolHandlers([handler], startAddress, scopeText);
      if (protocolHandlers.some((h) => h.protocol === checked!.protocol)) {
        throw new Error(`${checked!.protocol} is handled already`);
      }
      // By the rule the app applies to an address in the scheme.
      if (handlerPage(`${checked!.protocol}:x`, [checked!], appScope).kind !== 'load') {
        throw new Error(`${checked!.url} is outside the app's scope`);
      }
      protocolHandlers.push(checked!);
      report.push(`protocol handler: ${checked!.protocol} opens ${checked!.url}`);
    } catch (e) {
      report.push(
        `protocol handler ${JSON.stringify(handler).slice(0, 120)} not used: ${(e as Error).message.replace(/^protocolHandlers: /, '')}`,
      );
    }
  }

  let themeColor = '';
  for (const [value, from] of [
    [manifest?.themeColor ?? null, 'the manifest’s theme_color'],
    [facts.themeColor, 'the page’s theme-color'],
  ] as const) {
    if (value === null || themeColor !== '') continue;
    try {
      themeColor = checkThemeColor(value);
      report.push(`themeColor: ${themeColor} (from ${from})`);
    } catch {
      report.push(
        `themeColor ${JSON.stringify(value.slice(0, 40))} from ${from} is not a "#rrggbb" colour: not used`,
      );
    }
  }

  const origins = [
    pageUrl.origin,
    facts.manifest ? new URL(facts.manifest).origin : pageUrl.origin,
  ];
  const icon = (await saveIcon(
    iconOrder(manifest, facts, page.url),
    origins,
    options.iconDir,
    appId,
    { appName, themeColor },
    report,
  ))!;

  const rest =
    manifest !== null && facts.manifest !== null
      ? manifestRest(
          manifest.members,
          facts.manifest,
          { startAddress, scope: appScope.prefix },
          report,
        )
      : { settings: {}, shortcuts: [] };
  const shortcuts: { name: string; url: string; icon?: string }[] = [];
  for (const [i, shortcut] of rest.shortcuts.entries()) {
    const saved = await saveIcon(
      shortcut.icons,
      origins,
      options.iconDir,
      `${appId}-shortcut-${i}`,
      null,
      report,
    );
    shortcuts.push({
      name: shortcut.name,
      url: shortcut.url,
      ...(saved === null ? {} : { icon: saved.file }),
    });
  }

  const config: Record<string, unknown> = { startAddress, appName, appId, icon: icon.file };
  if (shortName !== '') config.shortName = shortName;
  if (scope !== '' && scope !== `${new URL(startAddress).origin}/`) config.scope = scope;
  if (themeColor !== '') config.themeColor = themeColor;
  if (protocolHandlers.length > 0) config.protocolHandlers = protocolHandlers;
  Object.assign(config, rest.settings);
  if (shortcuts.length > 0) config.shortcuts = shortcuts;
  // The same checks as a hand-made file, once more as a whole.
  resolveSiteConfig(config, {});
  return { config, icon, report };
}

/**
 * Fetches the first candidate that is an image and saves it as `<name>.svg` or `.png` in `iconDir`; when none is,
 * the letter icon of `letter` (the app's own), or null (a shortcut's, which then shows the app's).
 */
async function saveIcon(
  candidates: IconCandidate[],
  origins: string[],
  iconDir: string,
  appId: string,
  letter: { appName: string; themeColor: string } | null,
  report: string[],
): Promise<{ file: string; from: string } | null> {
  mkdirSync(iconDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'site-app-icon-'));
  try {
    for (const candidate of candidates) {
      if (!origins.includes(new URL(candidate.url).origin)) {
        report.push(`icon ${candidate.url} is on another site: skipped`);
        continue;
      }
      const fetched = await fetchBounded(candidate.url, ICON_LIMIT, 'the icon').catch(
        (e: Error) => {
          report.push(`icon ${candidate.url}: ${e.message}`);
          return null;
        },
      );
      if (fetched === null || fetched.status !== 200) {
        if (fetched !== null)
          report.push(`icon ${candidate.url} answered ${fetched.status}: skipped`);
        continue;
      }
      const input = join(work, 'input');
      writeFileSync(input, fetched.body);
      const base = join(iconDir, appId);
      let made: string;
      try {
        made = execFileSync(
          'gjs',
          ['-m', join(ROOT, 'scripts', 'create', 'icon_convert.js'), input, base],
          { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
        ).trim();
      } catch (e) {
        const why = String((e as { stderr?: string }).stderr ?? '').trim();
        // Too large to decode safely: another icon of the site may do.
        if ((e as { status?: number }).status === 3) {
          report.push(`icon ${candidate.url}: ${why}: skipped`);
          continue;
        }
        throw new CreateError(
          `the icon ${candidate.url} (from ${candidate.from}) is not an image${why ? `: ${why}` : ''}`,
        );
      }
      const ext = made.startsWith('svg') ? 'svg' : 'png';
      const file = relative(ROOT, `${base}.${ext}`) || `${base}.${ext}`;
      // The other kind from an earlier run must not be picked up instead.
      rmSync(`${base}.${ext === 'svg' ? 'png' : 'svg'}`, { force: true });
      report.push(
        `icon: ${file} (from ${candidate.from}, ${candidate.url}${ext === 'png' ? `, ${made.split(' ').slice(1).join(' ')} → 256×256` : ''})`,
      );
      return { file, from: candidate.url };
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (letter === null) return null;
  const file = join(iconDir, `${appId}.svg`);
  writeFileSync(file, letterIcon(letter.appName, letter.themeColor || '#3a6fd8'));
  rmSync(join(iconDir, `${appId}.png`), { force: true });
  report.push(`icon: ${relative(ROOT, file) || file} (made: the site has none)`);
  return { file: relative(ROOT, file) || file, from: 'generated' };
}

/** The app id and manifest id of the settings there are, when they can be read. */
function previousSettings(text: string): { appId?: unknown; manifestId?: unknown } {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/** The settings the repository ships, for its demo: a fresh clone's site.config.json, which create replaces. */
const DEMO_SETTINGS = join(ROOT, 'data', 'demo.site.config.json');

/**
 * Whether create writes its settings over what `site.config.json` holds now (null: no file): always with
 * --force, over nothing or the repository's demo settings, and never over the owner's own.
 */
export function replacesSettings(
  existing: string | null,
  made: string,
  force: boolean,
  demo: string = readFileSync(DEMO_SETTINGS, 'utf8'),
): boolean {
  if (force || existing === null || existing === made) return true;
  try {
    return isDeepStrictEqual(JSON.parse(existing), JSON.parse(demo));
  } catch {
    // Not JSON: the owner's file, even broken, is theirs to mend.
    return false;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  const idAt = args.indexOf('--id');
  const id = idAt >= 0 ? args[idAt + 1] : undefined;
  const address = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--id');
  if (address === undefined) {
    console.error('usage: npm run create -- https://example.com/ [--id com.example.App] [--force]');
    process.exit(2);
  }
  const target = join(ROOT, 'site.config.json');
  try {
    const previous = existsSync(target) ? previousSettings(readFileSync(target, 'utf8')) : {};
    const created = await createFromSite(address, {
      id,
      iconDir: join(ROOT, 'data', 'icons'),
      previous,
    });
    for (const line of created.report) console.log(line);
    const text = `${JSON.stringify(created.config, null, 2)}\n`;
    const existing = existsSync(target) ? readFileSync(target, 'utf8') : null;
    if (!replacesSettings(existing, text, force)) {
      console.log(
        `\nsite.config.json exists and was left as it is (--force replaces it). The new settings:\n${text}`,
      );
    } else {
      writeFileSync(target, text);
      console.log(
        `\nwrote site.config.json; next: npm run install-app (for you) or npm run package (for everyone)`,
      );
    }
  } catch (e) {
    if (e instanceof CreateError || e instanceof SiteConfigError) {
      console.error(`npm run create: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
}
