// What `create` takes from a manifest beyond the name, start, scope, colour, icons and protocol handlers, and
// why it leaves out each member it does not take. Every value goes through the settings' own checks.
import { cleanTitle } from '../../src/logic/window/window_title.js';
import {
  checkDescription,
  checkDisplay,
  checkFileHandlers,
  checkKeywords,
  checkLanguage,
  checkManifestId,
  checkScreenshots,
  checkShortcuts,
  DISPLAY_MODES,
  MANIFEST_CATEGORIES,
  type Screenshot,
} from '../manifest_settings.js';
import { checkThemeColor } from '../site_config.js';
import type { DisplayMode, FileHandler } from '../../src/logic/common/app_config.js';
import { resolved, type IconCandidate } from './page_facts.js';

/** The members `create` reads elsewhere (name, start, scope, colour, icons, protocol handlers). */
const READ_ELSEWHERE = new Set([
  'name',
  'short_name',
  'start_url',
  'scope',
  'theme_color',
  'icons',
  'protocol_handlers',
]);

/** Members the app has no use for on Linux, and why; the report names each one a manifest has. */
export const LEFT_OUT: Readonly<Record<string, string>> = {
  share_target: 'no Linux equivalent yet: a desktop has no share menu that could send to the app',
  dir: "the app's own words follow the user's language and its direction; the page sets its own",
  orientation: "a Linux phone's shell turns the screen, and the app follows it",
  related_applications: 'the app is the site’s own; apps from other stores are not offered',
  prefer_related_applications: 'the app is the site’s own; apps from other stores are not offered',
  iarc_rating_id: 'the metainfo rates the app without it',
  launch_handler: 'a start while the app runs always loads its page in the one window',
  handle_links:
    'the app registers the site’s own schemes; https links from other apps open in the browser',
  scope_extensions: 'the app’s scope is one origin and folder',
  edge_side_panel: 'no Linux equivalent',
  tab_strip: 'the app has one window per page, without tabs',
  note_taking: 'no Linux equivalent',
  widgets: 'no Linux equivalent',
  serviceworker: 'the engine registers the site’s service worker when the page asks',
};

/**
 * A field in settings is filled in only when its member gave a usable value, so an absent field
 * means that nothing was taken for it.
 */
export interface ManifestRest {
  readonly settings: {
    description?: string;
    categories?: string[];
    keywords?: string[];
    screenshots?: Screenshot[];
    language?: string;
    backgroundColor?: string;
    display?: DisplayMode;
    manifestId?: string;
    fileHandlers?: FileHandler[];
  };
  /** The shortcuts that pass, each with the icons to try for it (best first). */
  readonly shortcuts: { name: string; url: string; icons: IconCandidate[] }[];
}

/**
 * A value of another type, such as a number or an object, counts as missing. An empty string is
 * still a string and comes through.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A shortcut's icons as candidates, largest and scalable first. */
function shortcutIcons(entry: Record<string, unknown>, manifestUrl: string): IconCandidate[] {
  // Anything but an array gives no candidates, and only the first 10 entries are looked at, so a
  // manifest cannot make this list longer than that.
  const list = Array.isArray(entry.icons) ? entry.icons.slice(0, 10) : [];
  const found: IconCandidate[] = [];
  for (const icon of list) {
    if (typeof icon !== 'object' || icon === null) continue;
    const fields = icon as Record<string, unknown>;
    // A relative src is taken from the manifest's own address, not from the start page. An icon
    // without a usable address is dropped on the next line without a word in the report.
    const url = text(fields.src) === null ? null : resolved(text(fields.src)!, manifestUrl);
    if (url === null) continue;
    const sizes = text(fields.sizes) ?? '';
    // One sign of three is enough: the file ending, "any" among the sizes, or the declared type.
    // "/logo.svg?v=2" counts by its ending even when the manifest states neither type nor sizes.
    const svg =
      /\.svgz?(\?|#|$)/i.test(url) || /\bany\b/i.test(sizes) || fields.type === 'image/svg+xml';
    // The largest width named in sizes: "48x48 96x96" gives 48 and 96, so 96. The leading 0 is the
    // answer when no size is named, where Math.max of nothing would be -Infinity.
    const size = Math.max(
      0,
      ...[...sizes.matchAll(/(\d{1,5})x\d{1,5}/gi)].map((m) => Number(m[1])),
    );
    found.push({ url, from: 'the shortcut’s icon', svg, size });
  }
  // The size decides only between two icons of the same kind, when the first difference is 0. So
  // an SVG of size 0 comes before a 512 PNG, and that comes before a 96 one.
  return found.sort((a, b) => Number(b.svg) - Number(a.svg) || b.size - a.size);
}

/**
 * Reads the rest of the manifest into settings, and writes into `report` what it took and what it left out, with
 * the reason, for every member.
 */
export function manifestRest(
  members: Readonly<Record<string, unknown>>,
  manifestUrl: string,
  place: { readonly startAddress: string; readonly scope: string },
  report: string[],
): ManifestRest {
  // The branches below fill this in as they go, several from inside the check they hand to take().
  const settings: ManifestRest['settings'] = {};
  const shortcuts: ManifestRest['shortcuts'] = [];
  // Runs one member's check and turns its outcome into at most one report line: a value is
  // described by said, null adds nothing, and an error becomes the reason for leaving the member
  // out. A check should therefore assign its setting last, after whatever can throw, so that a
  // refused value is never stored.
  const take = <T>(member: string, check: () => T | null, said: (value: T) => string): void => {
    try {
      const value = check();
      if (value !== null) report.push(`${member}: ${said(value)}`);
    } catch (e) {
      report.push(`${member} left out: ${message(e)}`);
    }
  };
  let displayRead = false;
  for (const member of Object.keys(members)) {
    const value = members[member];
    // Passed over without a report line, since these members are not this function's to judge.
    if (READ_ELSEWHERE.has(member)) continue;
    if (member === 'description') {
      take(
        member,
        () => {
          const plain = cleanTitle(text(value) ?? '', Infinity);
          // Array.from splits by code point, so the cut at 1000 cannot leave half of an emoji's
          // surrogate pair. The cut comes before the check, which thus never sees a longer text.
          const description = checkDescription(Array.from(plain).slice(0, 1000).join(''));
          // With null nothing is stored and take() reports nothing.
          if (description === '') return null;
          settings.description = description;
          return description;
        },
        (d) =>
          `${JSON.stringify(d.slice(0, 60))}${d.length > 60 ? '…' : ''}, the launcher’s comment and the software centre’s description`,
      );
    } else if (member === 'categories') {
      const given = Array.isArray(value)
        ? value.filter((c): c is string => typeof c === 'string').slice(0, 20)
        : [];
      // A set, because two of the manifest's categories may map to the same desktop one, which
      // must be listed once.
      const desktop = new Set<string>();
      const unknown: string[] = [];
      for (const category of given) {
        // Looked up trimmed and in lower case, so " Finance " is sought as "finance". One without
        // a match keeps its given spelling for the report.
        const mapped = MANIFEST_CATEGORIES[category.trim().toLowerCase()];
        if (mapped === undefined) unknown.push(category);
        else for (const c of mapped) desktop.add(c);
      }
      if (desktop.size > 0) settings.categories = [...desktop];
      take(
        member,
        () => {
          // The words come from all the given categories, matched or not. Those with other signs
          // than letters, digits, spaces and hyphens are dropped before the check, so "Food &
          // Drink" gives no keyword and does not spoil the rest.
          const words = checkKeywords(
            given
              .map((c) => c.trim().toLowerCase())
              .filter((c) => /^[\p{L}\p{N} -]{1,40}$/u.test(c)),
          );
          if (words.length > 0) settings.keywords = words;
          // Returned even when no keyword is left, because null would suppress the report line,
          // which also tells of the desktop categories.
          return given;
        },
        () =>
          `${desktop.size > 0 ? `the launcher’s ${[...desktop].join(', ')}` : 'no desktop category'}; the words are the launcher’s keywords${unknown.length > 0 ? ` (${unknown.map((u) => JSON.stringify(u)).join(', ')}: no desktop category matches)` : ''}`,
      );
    } else if (member === 'screenshots') {
      const list = Array.isArray(value) ? value.slice(0, 20) : [];
      const shots: Screenshot[] = [];
      for (const entry of list) {
        // An entry that is not an object is read as an empty one, so the lines below find no src
        // or label instead of failing on null.
        const fields =
          typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
        const src = text(fields.src);
        const url = src === null ? null : resolved(src, manifestUrl);
        try {
          const caption = cleanTitle(text(fields.label) ?? '', 100);
          // Checked one at a time, so that a refused screenshot costs only itself. An address that
          // could not be resolved is passed as it was written, for the check to judge.
          shots.push(...checkScreenshots([{ url: url ?? src ?? '', caption }]));
        } catch (e) {
          report.push(
            `screenshot ${JSON.stringify(src ?? entry)?.slice(0, 100)} left out: ${message(e).replace(/^screenshots: /, '')}`,
          );
        }
      }
      if (shots.length > 0) settings.screenshots = shots.slice(0, 10);
      report.push(`screenshots: ${shots.length} in the metainfo`);
    } else if (member === 'lang') {
      take(
        member,
        () => {
          // A value that is not a string is passed on as text, 5 as "5", so the check decides on
          // it and its reason reaches the report.
          const language = checkLanguage(text(value) ?? String(value));
          settings.language = language;
          return language;
        },
        (l) => `${l}, in the metainfo`,
      );
    } else if (member === 'background_color') {
      take(
        member,
        () => {
          const color = checkThemeColor(text(value) ?? String(value));
          settings.backgroundColor = color;
          return color;
        },
        (c) => `${c}, the page’s colour until it has painted`,
      );
    } else if (member === 'display' || member === 'display_override') {
      // Both are read together, where the first of them stands.
      if (displayRead) continue;
      displayRead = true;
      // The first of display_override the app knows wins over display, as in a browser.
      const override: unknown[] = Array.isArray(members.display_override)
        ? (members.display_override as unknown[]).slice(0, 10)
        : [];
      // display goes last, as the fallback, and only when the manifest has it; otherwise an
      // undefined entry would be reported as an unknown mode.
      const wanted: unknown[] = [...override, ...('display' in members ? [members.display] : [])];
      const mode = wanted.find((m): m is DisplayMode => DISPLAY_MODES.includes(m as DisplayMode));
      // Only the modes tried before the chosen one are reported. If the second of three is the
      // first known, the index is 1 and just the first is listed; if none is known, the end is
      // undefined and slice takes them all.
      const passed = wanted.slice(0, mode === undefined ? undefined : wanted.indexOf(mode));
      for (const other of passed) {
        report.push(
          `display ${JSON.stringify(other)} left out: not a mode the app has (${DISPLAY_MODES.join(', ')})`,
        );
      }
      if (mode !== undefined) {
        settings.display = checkDisplay(mode);
        report.push(
          `display: ${mode}${mode === 'fullscreen' ? ', the window starts fullscreen' : ', the window keeps its header bar (its Back is the way back on a Linux phone)'}`,
        );
      }
    } else if (member === 'id') {
      take(
        member,
        () => {
          // Resolved against the start address's origin, as the standard says, without a fragment.
          const id = text(value) === null ? null : resolved(text(value)!, place.startAddress);
          // Thrown for take() to catch: an id that is not text or does not resolve becomes a
          // report line, and manifestId stays unset.
          if (id === null) throw new Error(`${JSON.stringify(value)} is not an address`);
          const checked = checkManifestId(id.replace(/#.*$/, ''));
          settings.manifestId = checked;
          return checked;
        },
        (id) => `${id}, the app’s identity when its start address moves`,
      );
    } else if (member === 'shortcuts') {
      const list = Array.isArray(value) ? value.slice(0, 20) : [];
      for (const entry of list) {
        const fields =
          typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
        const name = cleanTitle(text(fields.name) ?? text(fields.short_name) ?? '', 60);
        const url = text(fields.url) === null ? null : resolved(text(fields.url)!, manifestUrl);
        try {
          // Counts the shortcuts already accepted, so refused ones use up no place. Thrown inside
          // the try, so that one too many is reported with this reason instead of vanishing.
          if (shortcuts.length >= 10) throw new Error('the launcher takes at most 10');
          const [checked] = checkShortcuts(
            [{ name, url: url ?? text(fields.url) ?? '' }],
            place.scope,
          );
          // Icons are gathered only for a shortcut that passed, and the checked name and address
          // are stored, not the manifest's own.
          shortcuts.push({
            name: checked!.name,
            url: checked!.url,
            icons: shortcutIcons(fields, manifestUrl),
          });
          report.push(`shortcut: ${JSON.stringify(checked!.name)} opens ${checked!.url}`);
        } catch (e) {
          // A shortcut without a name is identified by its address.
          report.push(
            `shortcut ${JSON.stringify(name || fields.url)?.slice(0, 100)} left out: ${message(e)}`,
          );
        }
      }
    } else if (member === 'file_handlers') {
      const list = Array.isArray(value) ? value.slice(0, 20) : [];
      const handlers: FileHandler[] = [];
      for (const entry of list) {
        const fields =
          typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
        const action =
          text(fields.action) === null ? null : resolved(text(fields.action)!, manifestUrl);
        try {
          // Tests the action alone, with a plain text type made up for this call. A bad action
          // thus gives one report line and ends the handler here, instead of a refusal for every
          // type it lists.
          checkFileHandlers([{ action, accept: { 'text/plain': ['.txt'] } }], place.scope);
        } catch (e) {
          report.push(
            `file handler ${JSON.stringify(fields.action)?.slice(0, 100)} left out: ${message(e).replace(/^fileHandlers: /, '')}`,
          );
          continue;
        }
        const accept =
          typeof fields.accept === 'object' && fields.accept !== null
            ? (fields.accept as Record<string, unknown>)
            : {};
        // Each type on its own: a wildcard one ("image/*") is left out, the others stay.
        const types: Record<string, unknown> = {};
        for (const [type, extensions] of Object.entries(accept).slice(0, 50)) {
          try {
            checkFileHandlers(
              [{ action: action ?? '', accept: { [type]: extensions } }],
              place.scope,
            );
            // Keeps the extensions as given; the checked form comes from the call after the loop.
            types[type] = extensions;
          } catch (e) {
            report.push(
              `file type ${JSON.stringify(type).slice(0, 60)} left out: ${message(e).replace(/^fileHandlers: /, '')}`,
            );
          }
        }
        // Without a type that passed there is nothing to open, so the handler is dropped; the
        // refused types have their own lines already.
        if (Object.keys(types).length === 0) continue;
        // Joins the types that passed into one handler. No try surrounds this call, so an error
        // here would end the whole reading: it relies on the action and each type having passed
        // alone above.
        const [checked] = checkFileHandlers([{ action, accept: types }], place.scope);
        handlers.push(checked!);
        report.push(
          `file handler: ${Object.keys(checked!.accept).join(', ')} open ${checked!.action}, read through window.launchQueue`,
        );
      }
      if (handlers.length > 0) settings.fileHandlers = handlers;
    } else {
      // Whatever no branch above reads ends here, so it is named in the report even when LEFT_OUT
      // has no reason for it. A member that is newly read needs its branch before this one.
      const why = LEFT_OUT[member] ?? 'not a manifest member the app knows';
      report.push(`${member} left out: ${why}`);
    }
  }
  return { settings, shortcuts };
}
