import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT, shippedLanguages } from '../../scripts/build.js';
import {
  entryKey,
  parsePo,
  placesOf,
  pluralCount,
  translatableSources,
  type PoEntry,
} from '../../scripts/po_catalogue.js';
import { extractTemplate, TEMPLATE } from '../../scripts/po_update.js';

const texts = (entries: readonly PoEntry[]): PoEntry[] =>
  entries.filter((e) => e.msgid !== '' && !e.obsolete);
const template = texts(parsePo(readFileSync(TEMPLATE, 'utf8')));
const inTemplate = new Set(template.map(entryKey));

/** The texts the sources hand to the translator, read with a pattern of our own rather than xgettext's lexer. */
function calledTexts(): string[] {
  const literal = `'(?:\\\\.|[^'\\\\])*'|"(?:\\\\.|[^"\\\\])*"`;
  const call = new RegExp(
    `(?<![\\w.])(_|ngettext|pgettext)\\(\\s*(${literal})(?:\\s*,\\s*(${literal}))?`,
    'g',
  );
  const unquote = (text: string): string => text.slice(1, -1).replace(/\\(.)/g, '$1');
  const found: string[] = [];
  for (const file of translatableSources(ROOT)) {
    // Comments show how the functions are called; they are not texts of the app.
    const code = readFileSync(join(ROOT, file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    for (const m of code.matchAll(call)) {
      if (m[1] === 'pgettext') {
        if (m[3] !== undefined) found.push(`${unquote(m[2]!)}\u0004${unquote(m[3])}`);
      } else found.push(unquote(m[2]!));
    }
  }
  return found;
}

describe('the translation template', () => {
  it('holds every text of the sources (npm run po:update makes it)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-app-pot-'));
    try {
      const fresh = join(dir, 'fresh.pot');
      extractTemplate(fresh, true);
      const extracted = texts(parsePo(readFileSync(fresh, 'utf8'))).map(entryKey);
      const called = calledTexts();
      assert.ok(called.length > 100, `only ${called.length} texts found in the sources`);
      const missing = [...new Set([...extracted, ...called])].filter((k) => !inTemplate.has(k));
      assert.deepEqual(missing, [], 'texts of the sources missing from po/site-app.pot');
      // A text xgettext lost (it misreads some regular expressions) would be missing from every catalogue.
      const unread = called.filter((k) => !extracted.includes(k));
      assert.deepEqual(unread, [], 'texts xgettext did not read from the sources');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('each shipped catalogue', () => {
  const languages = shippedLanguages();
  it('ships the eight languages asked for', () => {
    for (const lang of ['de', 'fr', 'es', 'it', 'pt_BR', 'nl', 'pl', 'he'])
      assert.ok(languages.includes(lang), `${lang} is not in po/LINGUAS`);
  });

  for (const lang of languages) {
    it(`${lang}: translates every text, keeps its {places}, and has each plural form`, (t) => {
      const all = parsePo(readFileSync(join(ROOT, 'po', `${lang}.po`), 'utf8'));
      const header = all.find((e) => e.msgid === '')?.msgstr[0] ?? '';
      assert.match(header, new RegExp(`^Language: ${lang}$`, 'm'));
      const forms = pluralCount(header);
      assert.ok(forms !== null && /^Plural-Forms: nplurals=\d+; plural=.+;$/m.test(header));
      const entries = new Map(texts(all).map((e) => [entryKey(e), e]));
      const faults: string[] = [];
      for (const wanted of template) {
        const entry = entries.get(entryKey(wanted));
        const name = JSON.stringify(wanted.msgid);
        if (entry === undefined || entry.msgstr.every((s) => s === '')) {
          faults.push(`${name} is not translated`);
          continue;
        }
        if (entry.fuzzy) faults.push(`${name} is fuzzy (its English changed)`);
        if (wanted.plural === null) {
          if (placesOf(entry.msgstr[0]!).join() !== placesOf(wanted.msgid).join())
            faults.push(`${name} does not keep its places: ${JSON.stringify(entry.msgstr[0])}`);
          continue;
        }
        if (entry.msgstr.length !== forms || entry.msgstr.some((s) => s === ''))
          faults.push(`${name} does not have its ${forms} plural forms`);
        // A form may leave the number out ("eine Sekunde"), never add a place the English has not.
        const allowed = new Set(placesOf(wanted.plural));
        for (const form of entry.msgstr) {
          if (placesOf(form).some((p) => !allowed.has(p)))
            faults.push(`${name} has a place the English has not: ${JSON.stringify(form)}`);
        }
      }
      // Stale translations harm nobody, but are worth tidying with npm run po:update.
      const stale = all.filter(
        (e) => e.obsolete || (e.msgid !== '' && !inTemplate.has(entryKey(e))),
      );
      if (stale.length > 0)
        t.diagnostic(`${lang}: ${stale.length} stale: ${stale.map((e) => e.msgid).join(' | ')}`);
      assert.deepEqual(faults, []);
    });
  }
});
