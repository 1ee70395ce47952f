// Evaluated before GTK loads: the environment GTK reads when it starts.
import GLib from 'gi://GLib';

/** The user's languages, for the web pages; read before they are switched off for GTK below. */
export const userLanguages: readonly string[] = GLib.get_language_names().filter(
  (l) => l !== 'C' && !/[.@]/.test(l),
);

// GTK's own texts in English (US); the web process inherits this too, so its context menu follows.
GLib.setenv('LC_MESSAGES', 'C.UTF-8', true);
GLib.unsetenv('LANGUAGE');

// Without a GPU render node GL runs in software, where GTK's GL renderer costs about 0.4 s at start-up
// and more per frame than its cairo renderer; WebKit renders the page on its own either way.
if (GLib.getenv('GSK_RENDERER') === null && !GLib.file_test('/dev/dri', GLib.FileTest.IS_DIR)) {
  GLib.setenv('GSK_RENDERER', 'cairo', true);
}

// Programs the app hands addresses to inherit its working directory: make it one that holds nothing of the user's.
GLib.chdir('/');
