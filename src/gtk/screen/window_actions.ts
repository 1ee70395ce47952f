// What the window can do, as one list: each command's name, keys, menu entry and what it runs. The keys, the
// main menu and the shortcuts window are all made from it.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { ConfigFile } from '../services/config_file.js';
import type { GtkWebViewPlatform } from '../engine/gtk_web_view.js';
import { APP_PERMISSIONS } from '../services/permissions_window.js';
import { askAndPrint } from '../engine/print_defaults.js';
import { openExternally } from '../../logic/hand_off/open_externally.js';
import { nextZoom, parseZoom } from '../../logic/window/zoom_levels.js';
import { appConfig } from '../../logic/common/app_config.js';
import { APP_VERSION } from '../../logic/common/app_version.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { AppHeader } from '../widgets/app_header.js';
import type { FindBar } from '../widgets/find_bar.js';
import type { _CustomWebViewState } from '../../logic/screen/custom_web_view_state.js';
import { shortcutsWindow, type AppAction } from './app_actions.js';
import { sayFor } from '../widgets/accessible_name.js';
import { iconButton } from '../widgets/icon_button.js';
import { sizeWithin } from '../widgets/dialog_size.js';
import { _, fill, formatNumber } from '../../logic/common/i18n.js';

export interface WindowParts {
  readonly window: Adw.ApplicationWindow;
  readonly view: WebKit.WebView | null;
  readonly web: GtkWebViewPlatform | null;
  readonly state: _CustomWebViewState;
  readonly refresh: () => void;
  readonly findBar: FindBar | null;
  /** The header bar, once it is made (the menu it shows is made from this list). */
  readonly header: () => AppHeader | null;
  /** F11: into or out of a fullscreen of the user's own. */
  readonly toggleFullscreen: () => void;
}

export function windowActions(parts: WindowParts): AppAction[] {
  const { window, view, web, state, refresh, findBar } = parts;
  const quit = (): void => {
    if (web !== null) web.leaveApp();
    else window.get_application()?.quit();
  };
  const uri = (): string => view?.get_uri() ?? '';
  const list: AppAction[] = [
    {
      name: 'win.back',
      title: _('Back'),
      group: 'Pages',
      keys: ['<Alt>Left', 'Back'],
      run: () => void state._onBackButtonPressed(false, null),
    },
    {
      name: 'win.forward',
      title: _('Forward'),
      group: 'Pages',
      keys: ['<Alt>Right', 'Forward'],
      run: () => void state._onForwardPressed(),
    },
    {
      name: 'win.reload',
      title: _('Reload'),
      group: 'Pages',
      keys: ['F5', '<Control>r'],
      // A terminal's search of its history; F5 always reloads.
      pageFirst: ['<Control>r'],
      run: refresh,
    },
    {
      name: 'win.stop',
      title: _('Stop Loading'),
      group: 'Pages',
      keys: [],
      run: () => view?.stop_loading(),
    },
    {
      name: 'win.find',
      title: _('Find in Page'),
      group: 'Page',
      keys: ['<Control>f'],
      pageFirst: true,
      menu: { section: 'page', label: _('Find in Page…') },
      run: () => findBar?.open(),
    },
    {
      name: 'win.print',
      title: _('Print'),
      group: 'Page',
      keys: ['<Control>p'],
      pageFirst: true,
      menu: { section: 'page', label: _('Print…') },
      run: () => {
        if (view === null) return;
        askAndPrint(view, new WebKit.PrintOperation({ web_view: view }), false);
      },
    },
  ];
  if (appConfig.allowZoom && view !== null) list.push(...zoomActions(view, web));
  list.push(
    {
      name: 'win.copy-address',
      title: _('Copy Page Address'),
      group: 'Page',
      keys: [],
      menu: { section: 'address' },
      run: () => {
        if (uri() !== '')
          window.get_clipboard().set_content(Gdk.ContentProvider.new_for_value(uri()));
      },
    },
    {
      name: 'win.open-in-browser',
      title: _('Open in Browser'),
      group: 'Page',
      keys: [],
      menu: { section: 'address' },
      run: () => {
        const address = WebAddress.fromText(uri(), () => {});
        if (!address.isWeb) return;
        openExternally(address);
      },
    },
    {
      name: 'win.fullscreen',
      title: _('Fullscreen'),
      group: 'App',
      keys: ['F11'],
      run: () => parts.toggleFullscreen(),
    },
    {
      // The application's own action, which the permissions window installs: only its key and menu entry here.
      name: APP_PERMISSIONS,
      title: _('App Permissions'),
      group: 'App',
      keys: ['<Control><Alt>p'],
      menu: { section: 'app' },
    },
    {
      name: 'win.show-menu',
      title: _('Main Menu'),
      group: 'App',
      keys: ['F10'],
      run: () => parts.header()?.openMenu(),
    },
    {
      name: 'win.show-help-overlay',
      title: _('Keyboard Shortcuts'),
      group: 'App',
      keys: ['<Control>question'],
      menu: { section: 'app' },
      run: () => shortcutsWindow(list, window).present(),
    },
    {
      name: 'app.about',
      title: fill(_('About {app}'), { app: appConfig.appName }),
      group: 'App',
      keys: [],
      menu: { section: 'app' },
      run: () => about(window),
    },
    {
      name: 'win.close',
      title: _('Close Window'),
      group: 'App',
      keys: ['<Control>w'],
      // A terminal's or an editor's "delete a word"; Ctrl+Q and the window's own close button always close.
      pageFirst: true,
      run: () => window.close(),
    },
    {
      name: 'app.quit',
      title: _('Quit'),
      group: 'App',
      keys: ['<Control>q'],
      // With the window closed the app keeps running, so the menu needs a way out.
      ...(appConfig.runInBackground ? { menu: { section: 'app' as const } } : {}),
      run: quit,
    },
  );
  return list;
}

/** Zoom in, out and back, kept between runs; in the menu as one row of their own (see zoomRow). */
function zoomActions(view: WebKit.WebView, web: GtkWebViewPlatform | null): AppAction[] {
  const store = new ConfigFile(appConfig.appId, 'zoom.json');
  const zoom = (level: number): void => {
    if (web !== null) web.zoomLevel = level;
    view.zoom_level = level;
    store.write(JSON.stringify({ level }));
  };
  zoom(parseZoom(store.read()));
  return [
    {
      name: 'win.zoom-in',
      title: _('Zoom In'),
      group: 'Page',
      keys: ['<Control>plus', '<Control>equal', '<Control>KP_Add'],
      pageFirst: true,
      menu: { section: 'zoom' },
      run: () => zoom(nextZoom(view.zoom_level, 1)),
    },
    {
      name: 'win.zoom-out',
      title: _('Zoom Out'),
      group: 'Page',
      keys: ['<Control>minus', '<Control>KP_Subtract'],
      pageFirst: true,
      menu: { section: 'zoom' },
      run: () => zoom(nextZoom(view.zoom_level, -1)),
    },
    {
      name: 'win.zoom-reset',
      title: _('Reset Zoom'),
      group: 'Page',
      keys: ['<Control>0', '<Control>KP_0'],
      pageFirst: true,
      menu: { section: 'zoom' },
      run: () => zoom(1),
    },
  ];
}

/** Zoom in the menu: −, the level, +, as browsers show it. */
export function zoomRow(header: AppHeader, view: WebKit.WebView): void {
  // One row in each of the menus (a phone's and a desktop's), each showing the level.
  const levels: Gtk.Button[] = [];
  const show = (): void => {
    const percent = formatNumber(Math.round(view.zoom_level * 100));
    for (const level of levels) {
      level.set_label(fill(_('{percent} %'), { percent }));
      // Read as what it does, not only as a number.
      sayFor(level, fill(_('Reset zoom from {percent} %'), { percent }));
    }
  };
  view.connect('notify::zoom-level', show);
  header.addMenuRow('zoom', () => {
    const level = new Gtk.Button({
      action_name: 'win.zoom-reset',
      tooltip_text: _('Reset Zoom'),
    });
    levels.push(level);
    show();
    const row = new Gtk.Box({ spacing: 6, halign: Gtk.Align.CENTER, css_classes: ['linked'] });
    row.append(iconButton('zoom-out-symbolic', _('Zoom Out'), 'win.zoom-out'));
    row.append(level);
    row.append(iconButton('zoom-in-symbolic', _('Zoom In'), 'win.zoom-in'));
    return row;
  });
}

function about(window: Gtk.Window): void {
  const dialog = new Adw.AboutWindow({
    transient_for: window,
    application_name: appConfig.appName,
    application_icon: appConfig.appId,
    version: APP_VERSION,
    website: appConfig.startAddress,
    comments: fill(_('{app} as an app of its own.'), { app: appConfig.appName }),
    license_type: Gtk.License.MIT_X11,
    // Its own size follows its text, wider than a phone with large text.
    ...sizeWithin(window, 360, 560),
  });
  fitToPhone(dialog);
  dialog.present();
}

/**
 * Adw.AboutWindow 1.2 is at least as wide as the bar of its troubleshooting page ("Copy Text", "Save As…"), which
 * this app never fills and so never shows: 450 px in German with large text. Its title, the site's name, does not
 * wrap either. Without both it fits a phone's 360 px.
 */
function fitToPhone(widget: Gtk.Widget): void {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.ActionBar) child.set_visible(false);
    else if (child instanceof Gtk.Label && child.has_css_class('title-1')) {
      child.set_wrap(true);
      child.set_justify(Gtk.Justification.CENTER);
    } else fitToPhone(child);
  }
}
