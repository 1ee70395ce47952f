// Printing from a page: "Print to File" offers a PDF named after the page in the user's Documents folder (or home),
// never a file at the app's working directory (often "/", which the user cannot write), and a print that fails
// says so. At a phone's width a sheet that fits takes the place of GTK's print dialog.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { _ } from '../../logic/common/i18n.js';
import { sanitizeFileName } from '../../logic/downloads/safe_file_name.js';
import { PHONE_MAX_WIDTH } from '../../logic/window/window_geometry.js';
import { showMessage } from '../widgets/message_dialog.js';
import { PrintSheet, type PrintChoice } from '../widgets/print_sheet.js';

/** Where "Print to File" puts the PDF unless the user picks another place. */
export function printFileFolder(): string {
  const documents = GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOCUMENTS);
  return documents !== null && GLib.file_test(documents, GLib.FileTest.IS_DIR)
    ? documents
    : GLib.get_home_dir();
}

/** The PDF a print to a file writes unless the user picks another: the page's title, in Documents. */
function pdfPath(view: WebKit.WebView): string {
  const name = sanitizeFileName(`${(view.get_title() ?? '').trim() || 'page'}.pdf`);
  return GLib.build_filenamev([printFileFolder(), name]);
}

/** Gives the print its defaults and tells a failed one; for the page's own window.print() and the menu's. */
export function preparePrint(view: WebKit.WebView, operation: WebKit.PrintOperation): void {
  const settings = operation.get_print_settings() ?? new Gtk.PrintSettings();
  if (settings.get(Gtk.PRINT_SETTINGS_OUTPUT_URI) === null) {
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_URI, GLib.filename_to_uri(pdfPath(view), null));
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_FILE_FORMAT, 'pdf');
  }
  operation.set_print_settings(settings);
  operation.connect('failed', (_op, error: GLib.Error) =>
    showMessage(view.get_root() as Gtk.Window | null, _('Printing failed'), error.message),
  );
}

/**
 * Asks where to print and prints: GTK's dialog on a desktop, the sheet at a phone's width. With `wait` (the
 * page's own print(), whose script waits for it) it returns once the user has chosen.
 */
export function askAndPrint(
  view: WebKit.WebView,
  operation: WebKit.PrintOperation,
  wait: boolean,
): void {
  preparePrint(view, operation);
  const root = view.get_root();
  const parent = root instanceof Gtk.Window ? root : null;
  const width = parent?.get_width() ?? 0;
  if (width === 0 || width > PHONE_MAX_WIDTH) {
    operation.run_dialog(parent);
    return;
  }
  const loop = wait ? new GLib.MainLoop(null, false) : null;
  new PrintSheet(parent, pdfPath(view), (choice) => {
    if (choice !== null) printTo(operation, choice);
    loop?.quit();
  }).present();
  // As GTK's own dialog does for the page: its script goes on once the user has chosen.
  loop?.run();
}

function printTo(operation: WebKit.PrintOperation, choice: PrintChoice): void {
  const settings = operation.get_print_settings() ?? new Gtk.PrintSettings();
  settings.set_printer(choice.printer.get_name());
  if (choice.kind === 'pdf') {
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_URI, GLib.filename_to_uri(choice.path, null));
    settings.set(Gtk.PRINT_SETTINGS_OUTPUT_FILE_FORMAT, 'pdf');
    settings.set_n_copies(1);
  } else {
    settings.set_n_copies(choice.copies);
  }
  operation.set_print_settings(settings);
  operation.print();
}

/** The page's own window.print() gets the same defaults, and the same choice, as the menu's Print. */
export function preparePagePrints(view: WebKit.WebView): void {
  view.connect('print', (_v, operation: WebKit.PrintOperation) => {
    askAndPrint(view, operation, true);
    return true;
  });
}
