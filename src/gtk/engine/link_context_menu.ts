// "Open Link in New Window" in the page's context menu is the user's own choice, but the engine asks for that
// window as if the page had opened it, without the mark of a user's tap. The app's own item takes its place, so the
// link follows the new-window rules as a tap.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { _ } from '../../logic/common/i18n.js';

let nextId = 1;

export function openLinksInNewWindowsAsTaps(
  view: WebKit.WebView,
  open: (uri: string) => void,
): void {
  // Each view its own action, kept alive by the view's menu item while the menu shows.
  const action = new Gio.SimpleAction({
    name: `open-link-in-new-window-${nextId++}`,
    parameter_type: new GLib.VariantType('s'),
  });
  action.connect('activate', (_a, value) => {
    const uri = value?.unpack() as string | undefined;
    if (uri !== undefined && uri !== '') open(uri);
  });
  view.connect('context-menu', (_v, menu: WebKit.ContextMenu, hit: WebKit.HitTestResult) => {
    const link = hit.get_link_uri();
    if (link === null) return false;
    const items = menu.get_items();
    const index = items.findIndex(
      (item) => item.get_stock_action() === WebKit.ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
    );
    if (index < 0) return false;
    menu.remove(items[index]!);
    menu.insert(
      WebKit.ContextMenuItem.new_from_gaction(
        action,
        _('Open Link in New Window'),
        new GLib.Variant('s', link),
      ),
      index,
    );
    return false;
  });
}
