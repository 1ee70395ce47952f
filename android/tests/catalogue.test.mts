// The Android app's words in the phone's language: a po/ catalogue as the build compiles it, installed for the
// device's locale, its plural rule evaluated without eval.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { deviceLocale, installFakeAndroid } from './fake_android.js';
import { compileCatalogue, parsePlural } from '../../scripts/android_catalogues.js';

// The fakes have to be installed before the catalogue module loads, hence the dynamic import after
// this call.
installFakeAndroid();
const { catalogueFor, installCatalogue, pluralForm } = await import('../app/platform/catalogue.js');
// As the host's modules load it (CommonJS here), so that both see the same translator.
const i18n = createRequire(import.meta.url)(
  '../../src/logic/common/i18n.ts',
) as typeof import('../../src/logic/common/i18n.js');

/**
 * The entry with the empty msgid is the header, which carries the plural rule. The doubled
 * backslashes leave a backslash and an n in the text, as po files write a line end.
 */
const GERMAN = `# German translations for site-app.
msgid ""
msgstr ""
"Content-Type: text/plain; charset=UTF-8\\n"
"Plural-Forms: nplurals=2; plural=(n != 1);\\n"

#: android/app/site_screen.ts
msgid "Reload"
msgstr "Neu laden"

msgid "{count} download complete"
msgid_plural "{count} downloads complete"
msgstr[0] "{count} Download abgeschlossen"
msgstr[1] "{count} Downloads abgeschlossen"

msgctxt "menu"
msgid "Print"
msgstr "Drucken …"

#, fuzzy
msgid "Open"
msgstr "Öffnen?"

msgid "Cancel"
msgstr ""
`;

describe("the Android app's catalogues", () => {
  it('turns a text and a plural into German on a German phone, and leaves what is not translated', () => {
    deviceLocale.language = 'de';
    // No de_AT catalogue is installed, so the plain German one has to serve Austria.
    deviceLocale.country = 'AT';
    installCatalogue({ de: compileCatalogue(GERMAN) });
    try {
      assert.equal(i18n._('Reload'), 'Neu laden');
      // ngettext picks the form and fill then puts in the number. For 3 the rule n != 1 gives 1,
      // so msgstr[1] becomes "3 Downloads abgeschlossen".
      const downloads = (n: number): string =>
        i18n.fill(i18n.ngettext('{count} download complete', '{count} downloads complete', n), {
          count: n,
        });
      assert.equal(downloads(1), '1 Download abgeschlossen');
      assert.equal(downloads(3), '3 Downloads abgeschlossen');
      assert.equal(i18n.pgettext('menu', 'Print'), 'Drucken …');
      assert.equal(i18n._('Open'), 'Open', 'a fuzzy entry is no translation');
      assert.equal(i18n._('Cancel'), 'Cancel', 'nor an empty one');
      assert.equal(i18n._('Not in the catalogue'), 'Not in the catalogue');
    } finally {
      // The translator is shared by the whole process, so it is emptied even after a failure. The
      // phone is still set to German when Reload is looked up again below.
      installCatalogue({});
    }
    assert.equal(i18n._('Reload'), 'Reload', 'a phone in a language the app lacks reads English');
  });

  it("picks the locale's catalogue: language and country first, then the language, old codes too", () => {
    // The same text is compiled three times to get three separate objects; strict equality
    // compares identity, so the checks tell which catalogue was picked.
    const de = compileCatalogue(GERMAN);
    const pt = compileCatalogue(GERMAN);
    const he = compileCatalogue(GERMAN);
    const all = { de, pt_BR: pt, he };
    assert.equal(catalogueFor(all, 'de', 'CH'), de);
    assert.equal(catalogueFor(all, 'pt', 'BR'), pt);
    // A catalogue for Brazil is not lent to Portugal: with neither pt_PT nor pt present the answer
    // is null.
    assert.equal(catalogueFor(all, 'pt', 'PT'), null);
    assert.equal(catalogueFor(all, 'iw', 'IL'), he, "Android's old code for Hebrew");
  });

  it("evaluates each language's plural rule as gettext does", () => {
    // In the Polish rule 22 ends in 2 and 22%100 is at least 20, which gives form 1, while 12
    // fails both bounds and gives 2. The Russian rule keeps its closing semicolon, which the
    // parser must accept.
    const rules: Array<[language: string, header: string, forms: Record<number, number>]> = [
      ['English', 'n != 1', { 0: 1, 1: 0, 2: 1 }],
      ['French', 'n > 1', { 0: 0, 1: 0, 2: 1 }],
      ['Japanese', '0', { 1: 0, 5: 0 }],
      [
        'Polish',
        '(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2)',
        { 1: 0, 2: 1, 4: 1, 5: 2, 12: 2, 22: 1, 25: 2, 112: 2 },
      ],
      [
        'Russian',
        'n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2;',
        { 1: 0, 11: 2, 21: 0, 3: 1, 13: 2, 5: 2 },
      ],
      [
        'Arabic',
        'n==0 ? 0 : n==1 ? 1 : n==2 ? 2 : n%100>=3 && n%100<=10 ? 3 : n%100>=11 ? 4 : 5',
        { 0: 0, 1: 1, 2: 2, 7: 3, 11: 4, 100: 5 },
      ],
    ];
    for (const [language, rule, forms] of rules) {
      // Six forms cover the largest case, Arabic with 0 to 5, so the count does not cut any of
      // these rules short.
      const catalogue = { nplurals: 6, plural: parsePlural(rule), messages: {} };
      for (const [n, form] of Object.entries(forms)) {
        assert.equal(pluralForm(catalogue, Number(n)), form, `${language}, ${n}`);
      }
    }
    // A rule is parsed as an expression and not run as code: further text after the semicolon and
    // an unclosed parenthesis must both throw.
    assert.throws(() => parsePlural('n; process.exit()'));
    assert.throws(() => parsePlural('(n != 1'));
  });
});
