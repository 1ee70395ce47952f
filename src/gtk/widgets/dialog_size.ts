// A dialog's first size: what it wants, but never wider or taller than the window it belongs to, so that on a
// phone's 360 px it opens whole.
import type Gtk from 'gi://Gtk?version=4.0';

export function sizeWithin(
  parent: Gtk.Window | null,
  width: number,
  height: number,
): { default_width: number; default_height: number } {
  const fit = (wanted: number, room: number): number =>
    room > 0 ? Math.min(wanted, room) : wanted;
  return {
    default_width: fit(width, parent?.get_width() ?? 0),
    default_height: fit(height, parent?.get_height() ?? 0),
  };
}
