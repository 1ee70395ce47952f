// The app's words in the user's language. Each host installs its catalogue once at start-up (GTK through GJS's
// gettext module); until then, and in Node's unit tests, every text stays as written (English).

/** The catalogues' name (`site-app.mo`); the GTK build puts them in a `locale` folder beside its bundle. */
export const TEXT_DOMAIN = 'site-app';

/** Looks a text up in the host's catalogue. */
export interface Translator {
  gettext(msgid: string): string;
  ngettext(singular: string, plural: string, n: number): string;
  pgettext(context: string, msgid: string): string;
}

const untranslated: Translator = {
  gettext: (msgid) => msgid,
  ngettext: (singular, plural, n) => (n === 1 ? singular : plural),
  pgettext: (_context, msgid) => msgid,
};

let current: Translator = untranslated;

/** Installs the host's catalogue; `null` goes back to the texts as written. */
export function setTranslator(translator: Translator | null): void {
  current = translator ?? untranslated;
}

/** A text a person reads, in their language. */
export function _(msgid: string): string {
  return current.gettext(msgid);
}

/** A text with a count in it, in the plural form the user's language takes for `n`. */
export function ngettext(singular: string, plural: string, n: number): string {
  return current.ngettext(singular, plural, n);
}

/** A short text whose meaning depends on where it stands (a menu's "Print" against a button's). */
export function pgettext(context: string, msgid: string): string {
  return current.pgettext(context, msgid);
}

/** Languages written from right to left, by their language code. */
const RIGHT_TO_LEFT = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** The language the app's words are in now: the catalogue's own `Language`, or English for the texts as written. */
export function textLanguage(): { readonly lang: string; readonly dir: 'ltr' | 'rtl' } {
  // A catalogue's header is the translation of the empty text.
  const header = current.gettext('');
  const match = /^Language: *([A-Za-z]{2,3})(?:[_-]([A-Za-z]{2}))?/m.exec(header);
  if (match === null) return { lang: 'en', dir: 'ltr' };
  const code = match[1]!.toLowerCase();
  const lang = match[2] === undefined ? code : `${code}-${match[2].toUpperCase()}`;
  return { lang, dir: RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr' };
}

let numberFormat: (value: number, fractionDigits: number) => string = (value, digits) =>
  value.toFixed(digits);

/**
 * Installs the host's number formatter, which writes numbers in the user's way ("1,3" in German); `null` goes
 * back to the plain form. The shared rules never reach for `Intl` themselves: Android's V8 may be built without it.
 */
export function setNumberFormat(
  format: ((value: number, fractionDigits: number) => string) | null,
): void {
  numberFormat = format ?? ((value, digits) => value.toFixed(digits));
}

/** A number as the user writes it, with `fractionDigits` digits after the decimal mark. */
export function formatNumber(value: number, fractionDigits = 0): string {
  return numberFormat(value, fractionDigits);
}

/**
 * Puts values into a translated text's `{name}` places, so that a translator can move them: `fill(_('Saved
 * {name}'), { name })`. A place with no value stays as it is.
 */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{([a-zA-Z]+)\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : whole,
  );
}
