// The browser screen: loading bar above the web view, the download notice and pull indicator over it.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { GtkPullToRefresh } from '../platform/gtk/gtk_pull_to_refresh.js';
import { webViewPlatform } from '../platform/registry.js';
import type { MainView } from '../platform/web_view.js';
import { CompletionNoticeView } from '../widgets/completion_notice.js';
import { PageGoneNoticeView } from '../widgets/page_gone_notice.js';
import { WebViewLoadingProgressIndicator } from '../widgets/progress_indicator.js';
import { PullIndicatorView } from '../widgets/pull_indicator.js';
import { _CustomWebViewState } from './custom_web_view_state.js';
import { interceptBack, refreshKeys } from './screen_input.js';
import { installScreenStyle } from './screen_style.js';

export class CustomWebView extends Gtk.Overlay {
  static {
    GObject.registerClass({ GTypeName: 'CustomWebView' }, this);
  }

  declare readonly state: _CustomWebViewState;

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
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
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
  }

  #createWebView(state: _CustomWebViewState): MainView {
    const webView = webViewPlatform.get().createMainView({
      initialRequest: state.initUrlRequest,
      refreshController: state.refreshController,
      settings: state.webViewSettings,
      events: {
        onWebViewCreated: (c) => state.onWebViewCreated(c),
        onProgressChanged: (c, p) => state.onProgressChanged(c, p),
        shouldOverrideUrlLoading: (c, a) => state._onOverrideUrlLoading(c, a),
        onCreateWindow: (c, a) => state._onCreateWindow(c, a),
        onDownloadStart: (c, r) => state._onDownloadFile(c, r),
        onWebProcessTerminated: (c) => state._onWebProcessTerminated(c),
        opensInApp: (url) => state._opensInApp(url),
      },
    });
    webView.set_vexpand(true);
    return webView;
  }
}
