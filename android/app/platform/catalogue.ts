// The app's words in the phone's language: the catalogues made from the project's po/ files when the app was
// built, the one for the device's locale installed as the shared translator. Plural rules come as expression
// trees and are evaluated here, without eval.
import { setTranslator, type Translator } from '../../../src/logic/common/i18n.js';

/** As the build writes it (scripts/android_catalogues.ts). */
export type PluralExpression = 'n' | number | [string, ...PluralExpression[]];

export interface Catalogue {
  readonly nplurals: number;
  readonly plural: PluralExpression;
  readonly messages: Readonly<Record<string, readonly string[]>>;
}

declare const __CATALOGUES__: Readonly<Record<string, Catalogue>> | undefined;

function value(e: PluralExpression, n: number): number {
  if (e === 'n') return n;
  if (typeof e === 'number') return e;
  const [op, ...args] = e;
  const v = (i: number): number => value(args[i]!, n);
  switch (op) {
    case '!':
      return v(0) === 0 ? 1 : 0;
    case '?':
      return v(0) !== 0 ? v(1) : v(2);
    case '||':
      return v(0) !== 0 || v(1) !== 0 ? 1 : 0;
    case '&&':
      return v(0) !== 0 && v(1) !== 0 ? 1 : 0;
    case '==':
      return v(0) === v(1) ? 1 : 0;
    case '!=':
      return v(0) !== v(1) ? 1 : 0;
    case '<':
      return v(0) < v(1) ? 1 : 0;
    case '<=':
      return v(0) <= v(1) ? 1 : 0;
    case '>':
      return v(0) > v(1) ? 1 : 0;
    case '>=':
      return v(0) >= v(1) ? 1 : 0;
    case '+':
      return v(0) + v(1);
    case '-':
      return v(0) - v(1);
    case '*':
      return v(0) * v(1);
    case '/':
      return v(1) === 0 ? 0 : Math.trunc(v(0) / v(1));
    case '%':
      return v(1) === 0 ? 0 : v(0) % v(1);
    default:
      return 0;
  }
}

/** The plural form a catalogue's rule picks for `n`, kept within its forms. */
export function pluralForm(catalogue: Catalogue, n: number): number {
  const form = value(catalogue.plural, Math.abs(Math.trunc(n)));
  return form >= 0 && form < catalogue.nplurals ? form : 0;
}

export function translatorOf(catalogue: Catalogue): Translator {
  const { messages } = catalogue;
  return {
    gettext: (msgid) => messages[msgid]?.[0] ?? msgid,
    ngettext: (singular, plural, n) =>
      messages[singular]?.[pluralForm(catalogue, n)] ?? (n === 1 ? singular : plural),
    pgettext: (context, msgid) => messages[`${context}\u0004${msgid}`]?.[0] ?? msgid,
  };
}

/** Android's older language codes, as Locale.getLanguage() still gives them on some versions. */
const OLD_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/** The catalogue for a locale: language and country first ("pt_BR"), then the language alone ("pt"). */
export function catalogueFor(
  catalogues: Readonly<Record<string, Catalogue>>,
  language: string,
  country: string,
): Catalogue | null {
  const lang = OLD_CODES[language] ?? language;
  return catalogues[`${lang}_${country}`] ?? catalogues[lang] ?? null;
}

/** Installs the catalogue for the device's language, if the app carries one; else the texts stay as written. */
export function installCatalogue(
  catalogues: Readonly<Record<string, Catalogue>> = typeof __CATALOGUES__ !== 'undefined'
    ? __CATALOGUES__
    : {},
): void {
  const locale = java.util.Locale.getDefault();
  const catalogue = catalogueFor(catalogues, locale.getLanguage(), locale.getCountry());
  setTranslator(catalogue !== null ? translatorOf(catalogue) : null);
}
