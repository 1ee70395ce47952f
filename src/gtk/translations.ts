// The app's words from the catalogues built beside the bundle (`locale/<lang>/LC_MESSAGES/site-app.mo`): each
// installed app carries its own, so two apps' packages never own the same file.
import Gettext from 'gettext';
import GLib from 'gi://GLib';

import { setNumberFormat, setTranslator, textLanguage, TEXT_DOMAIN } from '../logic/common/i18n.js';

/** Installs the user's catalogue as the app's translator; called before the app makes any text. */
export function installTranslations(): void {
  const [bundle] = GLib.filename_from_uri(import.meta.url);
  Gettext.bindtextdomain(
    TEXT_DOMAIN,
    GLib.build_filenamev([GLib.path_get_dirname(bundle), 'locale']),
  );
  const domain = Gettext.domain(TEXT_DOMAIN);
  setTranslator({
    gettext: (msgid) => domain.gettext(msgid),
    ngettext: (singular, plural, n) => domain.ngettext(singular, plural, n),
    pgettext: (context, msgid) => domain.pgettext(context, msgid),
  });
  // Numbers in the way of the language the words are in ("1,3 MB" beside "noch 8 s").
  const lang = textLanguage().lang;
  const formats = new Map<number, Intl.NumberFormat>();
  setNumberFormat((value, digits) => {
    let format = formats.get(digits);
    if (format === undefined) {
      format = new Intl.NumberFormat(lang, {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
      formats.set(digits, format);
    }
    return format.format(value);
  });
}
