// Print at a phone's width: GTK's print dialog is 677 px wide and its Print and Cancel fall off a 360 px screen.
// This sheet fits: Save as PDF (the file named after the page, in Documents), the system's printers, copies and
// Cancel.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { _ } from '../../logic/common/i18n.js';
import { sizeWithin } from './dialog_size.js';

/** Where the user chose to print: a PDF at `path`, or a printer with a number of copies. */
export type PrintChoice =
  | { readonly kind: 'pdf'; readonly path: string; readonly printer: Gtk.Printer }
  | { readonly kind: 'printer'; readonly printer: Gtk.Printer; readonly copies: number };

export class PrintSheet extends Adw.Window {
  static {
    GObject.registerClass({ GTypeName: 'PrintSheet' }, this);
  }

  #chosen: ((choice: PrintChoice | null) => void) | null = null;
  #printers!: Gtk.ListBox;
  #copies!: Gtk.SpinButton;
  #pdf!: Adw.ActionRow;
  #none!: Adw.ActionRow;
  /** GTK's "Print to File", which writes the PDF. */
  #file: Gtk.Printer | null = null;

  /** `pdfPath` is the file "Save as PDF" writes; `onChoice` is called once, with null for Cancel. */
  constructor(
    parent: Gtk.Window | null,
    pdfPath: string,
    onChoice: (c: PrintChoice | null) => void,
  ) {
    super({
      title: _('Print'),
      transient_for: parent,
      modal: true,
      destroy_with_parent: true,
      ...sizeWithin(parent, 360, 480),
    });
    this.#chosen = onChoice;
    const cancel = new Gtk.Button({ label: _('Cancel') });
    cancel.connect('clicked', () => this.#choose(null));
    const header = new Adw.HeaderBar({ show_end_title_buttons: false });
    header.pack_start(cancel);

    const pdf = new Adw.ActionRow({
      title: _('Save as PDF'),
      subtitle: displayPath(pdfPath),
      activatable: true,
    });
    pdf.add_prefix(new Gtk.Image({ icon_name: 'x-office-document-symbolic' }));
    pdf.set_subtitle_lines(1);
    pdf.set_sensitive(false);
    this.#pdf = pdf;
    pdf.connect('activated', () => {
      if (this.#file !== null) this.#choose({ kind: 'pdf', path: pdfPath, printer: this.#file });
    });
    const files = new Gtk.ListBox({
      selection_mode: Gtk.SelectionMode.NONE,
      css_classes: ['boxed-list'],
    });
    files.append(pdf);

    this.#printers = new Gtk.ListBox({
      selection_mode: Gtk.SelectionMode.NONE,
      css_classes: ['boxed-list'],
    });
    // Until a printer is found (none may be): the copies row is theirs.
    this.#none = new Adw.ActionRow({ title: _('No printers found'), sensitive: false });
    this.#printers.append(this.#none);
    this.#copies = new Gtk.SpinButton({
      adjustment: new Gtk.Adjustment({ lower: 1, upper: 99, step_increment: 1, value: 1 }),
      valign: Gtk.Align.CENTER,
      numeric: true,
    });
    this.#copies.update_property([Gtk.AccessibleProperty.LABEL], [_('Copies')]);
    const copiesRow = new Adw.ActionRow({ title: _('Copies') });
    copiesRow.add_suffix(this.#copies);
    this.#printers.append(copiesRow);

    const column = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 18,
      margin_top: 12,
      margin_bottom: 18,
      margin_start: 12,
      margin_end: 12,
    });
    column.append(files);
    column.append(this.#printers);
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(header);
    // Scrolls rather than grow past the screen, with many printers or large text.
    content.append(
      new Gtk.ScrolledWindow({
        child: column,
        hscrollbar_policy: Gtk.PolicyType.NEVER,
        vexpand: true,
      }),
    );
    this.set_content(content);

    const keys = new Gtk.ShortcutController();
    keys.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.ShortcutTrigger.parse_string('Escape'),
        action: Gtk.CallbackAction.new(() => {
          this.#choose(null);
          return true;
        }),
      }),
    );
    this.add_controller(keys);
    this.connect('close-request', () => {
      this.#choose(null);
      return false;
    });
    this.#listPrinters();
  }

  #listPrinters(): void {
    // The printers come as the print backends find them; "Print to File" is the PDF row above.
    Gtk.enumerate_printers((printer: Gtk.Printer) => {
      if (this.#chosen === null) return false;
      if (printer.isVirtual) {
        if (this.#file === null && printer.acceptsPdf) {
          this.#file = printer;
          this.#pdf.set_sensitive(true);
        }
        return false;
      }
      const row = new Adw.ActionRow({
        title: printer.get_name(),
        subtitle: printer.get_location() ?? printer.get_state_message() ?? '',
        activatable: true,
      });
      row.add_prefix(new Gtk.Image({ icon_name: printer.get_icon_name() || 'printer-symbolic' }));
      row.connect('activated', () =>
        this.#choose({ kind: 'printer', printer, copies: this.#copies.get_value_as_int() }),
      );
      // Above the copies row, which stays last.
      if (this.#none.get_parent() !== null) this.#printers.remove(this.#none);
      this.#printers.insert(row, this.#printerCount++);
      return false;
    }, false);
  }

  #printerCount = 0;

  #choose(choice: PrintChoice | null): void {
    const chosen = this.#chosen;
    this.#chosen = null;
    if (chosen === null) return;
    chosen(choice);
    this.close();
  }
}

/** A path as the user knows it: `~/Documents/Page.pdf`. */
function displayPath(path: string): string {
  const home = GLib.get_home_dir();
  return path.startsWith(`${home}/`) ? `~${path.slice(home.length)}` : path;
}
