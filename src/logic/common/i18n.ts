// The app's words in the user's language. Each host installs its catalogue once at start-up (GTK through GJS's
// gettext module); until then, and in Node's unit tests, every text stays as written (English).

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

/**
 * Puts values into a translated text's `{name}` places, so that a translator can move them: `fill(_('Saved
 * {name}'), { name })`. A place with no value stays as it is.
 */
export function fill(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{([a-zA-Z]+)\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : whole,
  );
}
