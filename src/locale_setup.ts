// Evaluated before GTK loads: GTK's own texts in English, while the site still gets the user's languages.
import GLib from 'gi://GLib';

export const userLanguages: readonly string[] = GLib.get_language_names().filter(
  (l) => l !== 'C' && !/[.@]/.test(l),
);
GLib.setenv('LC_MESSAGES', 'C.UTF-8', true);
GLib.unsetenv('LANGUAGE');
