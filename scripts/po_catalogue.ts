// Reads gettext catalogues (.po, .pot) into their entries, for the template script and the catalogue checks.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface PoEntry {
  readonly context: string | null;
  readonly msgid: string;
  readonly plural: string | null;
  /** One text, or one for each plural form; empty where it is not translated. */
  readonly msgstr: readonly string[];
  readonly fuzzy: boolean;
  /** Kept by msgmerge for a text the sources no longer have (`#~`). */
  readonly obsolete: boolean;
}

/** What tells one entry from another: its context and its text. */
export function entryKey(entry: Pick<PoEntry, 'context' | 'msgid'>): string {
  return entry.context === null ? entry.msgid : `${entry.context}\u0004${entry.msgid}`;
}

function unquote(text: string): string {
  return JSON.parse(text.replace(/\\([^"\\ntr])/g, '$1')) as string;
}

export function parsePo(text: string): PoEntry[] {
  const entries: PoEntry[] = [];
  let fields: Record<string, string> = {};
  let fuzzy = false;
  let obsolete = false;
  let last: string | null = null;
  const finish = (): void => {
    if ('msgid' in fields) {
      const msgstr = Object.keys(fields)
        .filter((k) => k.startsWith('msgstr'))
        .sort()
        .map((k) => fields[k]!);
      entries.push({
        context: fields.msgctxt ?? null,
        msgid: fields.msgid,
        plural: fields.msgid_plural ?? null,
        msgstr,
        fuzzy,
        obsolete,
      });
    }
    fields = {};
    fuzzy = false;
    obsolete = false;
    last = null;
  };
  for (const raw of text.split('\n')) {
    let line = raw.trim();
    if (line.startsWith('#~')) {
      obsolete = true;
      line = line.slice(2).trim();
    } else if (line.startsWith('#')) {
      if (line.startsWith('#,') && line.includes('fuzzy')) {
        if ('msgid' in fields) finish();
        fuzzy = true;
      } else if ('msgid' in fields && last !== null && !line.startsWith('#|')) finish();
      continue;
    }
    if (line === '') {
      finish();
      continue;
    }
    const keyword = /^(msgctxt|msgid_plural|msgid|msgstr(?:\[\d+\])?)\s+(".*")$/.exec(line);
    if (keyword !== null) {
      if (keyword[1] === 'msgctxt' && 'msgid' in fields) finish();
      if (keyword[1] === 'msgid' && 'msgid' in fields) finish();
      last = keyword[1]!;
      fields[last] = unquote(keyword[2]!);
    } else if (line.startsWith('"') && last !== null) {
      fields[last] += unquote(line);
    }
  }
  finish();
  return entries;
}

/** The `{name}` places of a text, sorted: a translation must keep each one. */
export function placesOf(text: string): string[] {
  return [...text.matchAll(/\{[a-zA-Z]+\}/g)].map((m) => m[0]).sort();
}

/** How many plural forms a catalogue's header says its language has. */
export function pluralCount(header: string): number | null {
  const match = /nplurals\s*=\s*(\d+)/.exec(header);
  return match === null ? null : Number(match[1]);
}

/** Every source file whose texts a person reads: the app logic and both hosts, never the tests. */
export function translatableSources(root: string): string[] {
  const found: string[] = [];
  for (const top of ['src', join('android', 'app')]) {
    for (const e of readdirSync(join(root, top), { recursive: true, withFileTypes: true })) {
      if (e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.d.ts'))
        found.push(relative(root, join(e.parentPath, e.name)));
    }
  }
  return found.sort();
}

/** What xgettext is told: the translator's functions and where their texts stand in a call. */
export const XGETTEXT_ARGS = [
  '--language=JavaScript',
  // Only the app's own functions: a catalogue's `gettext('')` is its header, not a text.
  '--keyword',
  '--keyword=_',
  '--keyword=ngettext:1,2',
  '--keyword=pgettext:1c,2',
  '--from-code=UTF-8',
  '--add-comments=Translators:',
  // Lines move with every change; the file is enough to find a text.
  '--add-location=file',
  '--package-name=site-app',
];
