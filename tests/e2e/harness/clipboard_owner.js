// Holds a text on the X clipboard as another application would, until it is ended: `gjs -m clipboard_owner.js <text>`.
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

Gtk.init();
const display = Gdk.Display.get_default();
if (display === null) throw new Error('no display');
display.get_clipboard().set_content(Gdk.ContentProvider.new_for_value(ARGV[0] ?? ''));
print('holding');
new GLib.MainLoop(null, false).run();
