// A button that shows only an icon, announced by its name rather than as an image.
import Gtk from 'gi://Gtk?version=4.0';

export function iconButton(icon: string, label: string, action: string | null = null): Gtk.Button {
  const button = new Gtk.Button({ icon_name: icon, tooltip_text: label, action_name: action });
  button.update_property([Gtk.AccessibleProperty.LABEL], [label]);
  return button;
}
