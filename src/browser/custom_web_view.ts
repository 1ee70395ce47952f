// The browser screen: loading bar above the web view, the download notice and pull indicator over it.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { GtkPullToRefresh } from '../platform/gtk/gtk_pull_to_refresh.js';
import { webViewPlatform } from '../platform/registry.js';
import { PHONE_MAX_WIDTH } from '../platform/rules/window_geometry.js';
import { appConfig } from '../shared/app_config.js';
import type { MainView } from '../platform/web_view.js';
import { CompletionNoticeView } from '../widgets/completion_notice.js';
import { DesktopHeader } from '../widgets/desktop_header.js';
import { PageGoneNoticeView } from '../widgets/page_gone_notice.js';
import { WebViewLoadingProgressIndicator } from '../widgets/progress_indicator.js';
import { PullIndicatorView } from '../widgets/pull_indicator.js';
import { _CustomWebViewState } from './custom_web_view_state.js';
import { desktopKeys, interceptBack, refreshKeys } from './screen_input.js';
import { installScreenStyle } from './screen_style.js';

export class CustomWebView extends Gtk.Overlay {
  static {
    GObject.registerClass({ GTypeName: 'CustomWebView' }, this);
  }

  declare readonly state: _CustomWebViewState;
  #header: DesktopHeader | null = null;
  #window: Gtk.Window | null = null;
  #headerWanted = false;

  /** `window` receives the back and keyboard shortcuts, so they work wherever the focus is. */
  constructor(window: Gtk.Window, state = new _CustomWebViewState()) {
    super();
    (this as { state: _CustomWebViewState }).state = state;

    // The web view first: its first request then goes out while the rest of the screen is built.
    const webView = webViewPlatform.isInstalled ? this.#createWebView(state) : null;
    installScreenStyle();
    const notice = new CompletionNoticeView();
    state.completionNotice = { show: () => notice.flash() };
    const bar = new WebViewLoadingProgressIndicator(state.progress);
    // Without a web view (its platform part failed to install) the screen is still built, empty.
    const webArea = new Gtk.Overlay({ child: webView ?? new Gtk.Box(), vexpand: true });
    let pull: GtkPullToRefresh | null = null;
    if (webView !== null) {
      const indicator = new PullIndicatorView();
      pull = new GtkPullToRefresh(webView, state.refreshController, indicator);
      webArea.add_overlay(indicator);
    }
    const refresh = (): void => (pull !== null ? pull.refreshNow() : void state._onRefresh());
    const pageGone = new PageGoneNoticeView(refresh);
    state.pageGoneNotice = {
      show: () => pageGone.set_visible(true),
      hide: () => pageGone.set_visible(false),
    };
    webArea.add_overlay(pageGone);
    const header = new DesktopHeader(
      appConfig.appName,
      () => void state._onBackButtonPressed(false, null),
      () => refresh(),
    );
    this.#header = header;
    if (webView !== null) {
      webView.connect('notify::title', () => header.showTitle(webView.get_title()));
      webView
        .get_back_forward_list()
        .connect('changed', () => header.canGoBack(webView.can_go_back()));
    }
    this.#window = window;
    // GTK 4.8 has no breakpoints, and the overlay's layout manager allocates it: follow the window's size.
    for (const property of ['default-width', 'maximized', 'fullscreened']) {
      window.connect(`notify::${property}`, () => this.#fitHeader());
    }
    // The surface knows its size when the window manager or the user resizes it.
    window.connect('realize', () =>
      window.get_surface()?.connect('notify::width', () => this.#fitHeader()),
    );
    window.connect('map', () => this.#fitHeader());
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    column.append(header);
    column.append(bar);
    column.append(webArea);
    const toasts = new Adw.ToastOverlay({ child: column });
    this.set_child(toasts);
    state.downloader.onDownloadsOff = (allowAgain) => {
      const toast = new Adw.Toast({
        title: 'Downloads are off for this app',
        button_label: 'Allow…',
        timeout: 10,
      });
      toast.connect('button-clicked', () => allowAgain());
      toasts.add_toast(toast);
    };
    this.add_overlay(notice);

    interceptBack(window, this, () => void state._onBackButtonPressed(false, null));
    refreshKeys(window, refresh);
    desktopKeys(
      window,
      this,
      () => void state._onForwardPressed(),
      () => {
        if (!window.is_fullscreen()) return false;
        window.unfullscreen();
        return true;
      },
    );
  }

  /** A desktop window (wider than a phone, not fullscreen) shows the header bar; a phone's never does. */
  #fitHeader(): void {
    if (this.#header === null || this.#window === null) return;
    const width =
      this.#window.get_surface()?.get_width() ||
      this.#window.get_width() ||
      this.#window.get_default_size()[0];
    const wanted = width > PHONE_MAX_WIDTH && !this.#window.is_fullscreen();
    if (wanted === this.#headerWanted) return;
    this.#headerWanted = wanted;
    // Not while GTK is allocating: the change lays the screen out again.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.#header?.set_visible(this.#headerWanted);
      return GLib.SOURCE_REMOVE;
    });
  }

  #createWebView(state: _CustomWebViewState): MainView {
    const webView = webViewPlatform.get().createMainView({
      initialRequest: state.initUrlRequest,
      refreshController: state.refreshController,
      settings: state.webViewSettings,
      events: state.webViewEvents,
    });
    webView.set_vexpand(true);
    return webView;
  }
}
