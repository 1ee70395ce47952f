// The one builder for the app's questions and messages: a heading, a text, and answers in reading order.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { _ } from '../../logic/common/i18n.js';

export interface DialogAnswer {
  readonly id: string;
  readonly label: string;
  readonly look?: 'suggested' | 'destructive';
}

export interface DialogOptions {
  readonly parent: Gtk.Window | null;
  readonly heading: string;
  readonly body: string;
  readonly answers: readonly DialogAnswer[];
  /** What Enter gives. */
  readonly enter?: string;
  /** What Escape and the window's close give. */
  readonly escape?: string;
  /** Page dialogs are not modal: a page that shows them in a loop must not take the window's input away. */
  readonly modal?: boolean;
}

const LOOKS = {
  suggested: Adw.ResponseAppearance.SUGGESTED,
  destructive: Adw.ResponseAppearance.DESTRUCTIVE,
} as const;

export function messageDialog(options: DialogOptions): Adw.MessageDialog {
  const dialog = new Adw.MessageDialog({
    transient_for: options.parent,
    modal: options.modal ?? true,
    destroy_with_parent: true,
    heading: options.heading,
    body: options.body,
  });
  for (const answer of options.answers) {
    dialog.add_response(answer.id, answer.label);
    if (answer.look !== undefined) dialog.set_response_appearance(answer.id, LOOKS[answer.look]);
  }
  if (options.enter !== undefined) dialog.set_default_response(options.enter);
  if (options.escape !== undefined) dialog.set_close_response(options.escape);
  nameButtonsOnce(dialog);
  return dialog;
}

/**
 * Adw.MessageDialog 1.2 labels each answer's button by its own label as well, so a screen reader hears "Cancel
 * Cancel": the label inside the button names it alone.
 */
function nameButtonsOnce(widget: Gtk.Widget): void {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Button) child.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
    else nameButtonsOnce(child);
  }
}

/** A message with Close only, shown at once: something the user should know, with nothing to decide. */
export function showMessage(parent: Gtk.Window | null, heading: string, body: string): void {
  messageDialog({
    parent,
    heading,
    body,
    answers: [{ id: 'close', label: _('Close') }],
    enter: 'close',
    escape: 'close',
  }).present();
}
