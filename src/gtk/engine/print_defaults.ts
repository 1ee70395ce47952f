// Printing from a page: "Print to File" offers a PDF named after the page in the user's Documents folder (or home),
// never a file at the app's working directory (often "/", which the user cannot write), and a print that fails
// says so.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { sanitizeFileName } from '../../logic/downloads/safe_file_name.js';
import { showMessage } from '../widgets/message_dialog.js';
import { _ } from '../../logic/common/i18n.js';

/** Where "Print to File" puts the PDF unless the user picks another place. */
export function printFileFolder(): string {
  const documents = GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOCUMENTS);
  return documents !== null && GLib.file_test(documents, GLib.FileTest.IS_DIR)
    ? documents
    : GLib.get_home_dir();
}

/** Gives the print its defaults and tells a failed one; for the page's own window.print() and the menu's. */
export function preparePrint(view: WebKit.WebView, operation: WebKit.PrintOperation): void {
  const settings = operation.get_print_settings() ?? new Gtk.PrintSettings();
  if (settings.get(Gtk.PRINT_SETTINGS_OUTPUT_URI) === null) {
    const name = sanitizeFileName(`${(view.get_title() ?? '').trim() || 'page'}.pdf`);
    const path = GLib.build_filenamev([printFileFolder(), name]);
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_URI, GLib.filename_to_uri(path, null));
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_FILE_FORMAT, 'pdf');
  }
  operation.set_print_settings(settings);
  operation.connect('failed', (_op, error: GLib.Error) =>
    showMessage(view.get_root() as Gtk.Window | null, _('Printing failed'), error.message),
  );
}

/** The page's own window.print() gets the same defaults as the menu's Print. */
export function preparePagePrints(view: WebKit.WebView): void {
  view.connect('print', (_v, operation: WebKit.PrintOperation) => {
    preparePrint(view, operation);
    return false;
  });
}
