// A window of the app's own for a listed address (a sign-in pop-up): a header bar with the page's title and a
// close button over a web view related to the main one, so window.opener and postMessage work both ways.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

/** At most this wide the main window is a phone's screen, where the pop-up covers it. */
const PHONE_WIDTH = 500;

export function showInAppWindow(
  view: WebKit.WebView,
  over: Gtk.Widget | null,
  onClosed: () => void,
): void {
  const root = over?.get_root();
  const parent = root instanceof Gtk.Window ? root : null;
  const phone = parent !== null && parent.get_width() <= PHONE_WIDTH;
  const title = new Adw.WindowTitle({ title: '' });
  view.bind_property('title', title, 'title', GObject.BindingFlags.SYNC_CREATE);
  const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  column.append(new Adw.HeaderBar({ title_widget: title }));
  view.set_vexpand(true);
  column.append(view);
  const window = new Adw.Window({
    transient_for: parent,
    modal: phone,
    destroy_with_parent: true,
    default_width: phone ? parent.get_width() : 520,
    default_height: phone ? parent.get_height() : 640,
    content: column,
  });
  // window.close() from the page, from either side.
  view.connect('close', () => window.close());
  window.connect('close-request', () => {
    onClosed();
    return false;
  });
  window.present();
}
