import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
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
import {
  setNumberFormat,
  setTranslator,
  textLanguage,
  type Translator,
} from '../../src/logic/common/i18n.js';
import { CompletedNotices } from '../../src/logic/downloads/completed_notices.js';
import { failureMessage } from '../../src/logic/downloads/download_failure.js';
import { downloadStatus, readableSize } from '../../src/logic/downloads/download_status.js';
import { unreachablePage } from '../../src/logic/pages/error_page.js';
import { scratchDir } from '../scratch.js';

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
    const dir = scratchDir('site-app-pot-');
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Each shipped language's plural rule, as GNOME's translation teams write it, and the same rule in TypeScript. */
const PLURAL_RULES: Record<string, readonly [header: string, rule: (n: number) => number]> = {
  de: ['nplurals=2; plural=(n != 1);', (n) => Number(n !== 1)],
  es: ['nplurals=2; plural=(n != 1);', (n) => Number(n !== 1)],
  it: ['nplurals=2; plural=(n != 1);', (n) => Number(n !== 1)],
  nl: ['nplurals=2; plural=(n != 1);', (n) => Number(n !== 1)],
  fr: ['nplurals=2; plural=(n > 1);', (n) => Number(n > 1)],
  pt_BR: ['nplurals=2; plural=(n > 1);', (n) => Number(n > 1)],
  pl: [
    'nplurals=3; plural=(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
    (n) => (n === 1 ? 0 : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 10 || n % 100 >= 20) ? 1 : 2),
  ],
  he: [
    'nplurals=4; plural=(n==1 ? 0 : n==2 ? 1 : n>10 && n%10==0 ? 2 : 3);',
    (n) => (n === 1 ? 0 : n === 2 ? 1 : n > 10 && n % 10 === 0 ? 2 : 3),
  ],
};

/** A shipped catalogue as the app's translator, read here as gettext reads the compiled one. */
function catalogueTranslator(lang: string): Translator {
  const entries = parsePo(readFileSync(join(ROOT, 'po', `${lang}.po`), 'utf8'));
  const header = entries.find((e) => e.msgid === '')?.msgstr[0] ?? '';
  const plural = PLURAL_RULES[lang]![1];
  const byKey = new Map(texts(entries).map((e) => [entryKey(e), e]));
  const translated = (context: string | null, msgid: string, form = 0): string | undefined =>
    byKey.get(entryKey({ context, msgid }))?.msgstr[form] || undefined;
  return {
    gettext: (msgid) => (msgid === '' ? header : (translated(null, msgid) ?? msgid)),
    ngettext: (singular, pluralText, n) =>
      translated(null, singular, plural(n)) ?? (n === 1 ? singular : pluralText),
    pgettext: (context, msgid) => translated(context, msgid) ?? msgid,
  };
}

describe('the words in use, from a shipped catalogue', () => {
  function using(lang: string): void {
    setTranslator(catalogueTranslator(lang));
    const locale = lang.replace('_', '-');
    setNumberFormat((value, digits) =>
      new Intl.NumberFormat(locale, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      }).format(value),
    );
  }
  afterEach(() => {
    setTranslator(null);
    setNumberFormat(null);
  });

  it('writes sizes, times left and counts in the user’s way', () => {
    using('de');
    assert.equal(downloadStatus(1_300_000, 5_000_000, 500_000), '1,3 MB von 5,0 MB – noch 8 s');
    assert.equal(readableSize(512), '512 Bytes');
    const notices = new CompletedNotices(() => 0);
    notices.completed('a.pdf');
    notices.completed('b.pdf');
    assert.deepEqual(
      [notices.completed('c.pdf').title, notices.completed('d.pdf').body],
      ['3 Downloads abgeschlossen', 'd.pdf und 3 weitere'],
    );
    using('fr');
    assert.equal(readableSize(1_300_000), '1,3\u00a0Mo');
    using('pl');
    assert.equal(
      failureMessage({ kind: 'stalled', seconds: 22 }),
      'Witryna nic nie wysłała przez 22 sekundy.',
    );
  });

  it('writes the app’s own pages in the language and direction of their words', () => {
    for (const [lang, tag, dir, heading] of [
      ['de', 'de', 'ltr', '<h1>example.com ist nicht erreichbar</h1>'],
      ['he', 'he', 'rtl', '<h1>לא ניתן להגיע אל example.com</h1>'],
      ['pt_BR', 'pt-BR', 'ltr', '<h1>Não é possível acessar example.com</h1>'],
    ] as const) {
      using(lang);
      assert.deepEqual(textLanguage(), { lang: tag, dir });
      const html = unreachablePage('example.com', 'refused', 'Connection refused');
      assert.ok(
        html.includes(`<html lang="${tag}" dir="${dir}">`),
        `${lang}: ${html.slice(0, 60)}`,
      );
      assert.ok(html.includes(heading), `${lang}: ${heading}`);
    }
    setTranslator(null);
    assert.deepEqual(textLanguage(), { lang: 'en', dir: 'ltr' });
  });

  it('has the plural rule of its language, which picks the right form for the numbers people see', () => {
    for (const lang of shippedLanguages()) {
      const header = parsePo(readFileSync(join(ROOT, 'po', `${lang}.po`), 'utf8'))[0]!.msgstr[0]!;
      assert.ok(PLURAL_RULES[lang] !== undefined, `a known plural rule for ${lang}`);
      assert.match(
        header,
        new RegExp(`^Plural-Forms: ${escapeRegExp(PLURAL_RULES[lang][0])}$`, 'm'),
      );
    }
    const forms: ReadonlyArray<[lang: string, counts: number[], expected: number[]]> = [
      ['pl', [1, 2, 4, 5, 12, 22, 25, 101], [0, 1, 1, 2, 2, 1, 2, 2]],
      ['he', [1, 2, 3, 10, 20, 21], [0, 1, 3, 3, 2, 3]],
      ['fr', [0, 1, 2], [0, 0, 1]],
    ];
    for (const [lang, counts, expected] of forms)
      assert.deepEqual(counts.map(PLURAL_RULES[lang]![1]), expected, lang);
  });
});
