// Names a toast's buttons for a screen reader as libadwaita 1.2 does not: its own button said its label twice
// ("Try Again Try Again"), its close button only "GtkImage".
import type Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

import { _ } from '../../logic/common/i18n.js';

function nameButtons(widget: Gtk.Widget): void {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Button) {
      child.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
      // The close button shows only an icon.
      if (child.get_label() === null && child.get_child() instanceof Gtk.Image) {
        child.update_property([Gtk.AccessibleProperty.LABEL], [_('Dismiss')]);
      }
    } else nameButtons(child);
  }
}

/** The lists of children watched, kept for as long as the app runs: dropped, the list would stop telling. */
const watched: unknown[] = [];

/** Each toast the overlay shows, as it comes (a queued one comes when the one before has gone). */
export function nameToastButtons(overlay: Adw.ToastOverlay): void {
  // An interface's signal, which the generated types do not list on it.
  const children = overlay.observe_children() as unknown as {
    connect(
      signal: 'items-changed',
      handler: (m: unknown, position: number, removed: number, added: number) => void,
    ): number;
    get_item(position: number): unknown;
  };
  watched.push(children);
  children.connect('items-changed', (_model, position, _removed, added) => {
    for (let i = position; i < position + added; i++) {
      const child = children.get_item(i);
      if (child instanceof Gtk.Widget) nameButtons(child);
    }
  });
}
