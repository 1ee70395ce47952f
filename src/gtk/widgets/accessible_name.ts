// What a screen reader says for a control, when its visible words alone do not say what it acts on ("Reset",
// "Open"): the control's name names its row too.
import Gtk from 'gi://Gtk?version=4.0';

export function sayFor(widget: Gtk.Widget, name: string): void {
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
}
