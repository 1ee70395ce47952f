// The browser screen: the header bar, the find bar and the loading bar above the web view, the download notice
// and pull indicator over it, and every key and menu entry as an action.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GObject from 'gi://GObject';
import Pango from 'gi://Pango';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { GtkPullToRefresh } from '../engine/gtk_pull_to_refresh.js';
import { tabIntoPage } from '../engine/page_focus.js';
import { HungPageWatch } from '../engine/unresponsive_page.js';
import type { GtkWebViewPlatform } from '../engine/gtk_web_view.js';
import { OPEN_DOWNLOAD, SHOW_DOWNLOAD } from '../services/download_actions.js';
import type { GtkDownloadService } from '../services/gtk_download_service.js';
import { PHONE_MAX_WIDTH } from '../../logic/window/window_geometry.js';
import { FullscreenWish } from '../../logic/window/fullscreen_wish.js';
import { cleanTitle, hostLine, windowTitles } from '../../logic/window/window_title.js';
import { appConfig } from '../../logic/common/app_config.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { LauncherBadge } from '../services/launcher_badge.js';
import { badgedTitle, NO_BADGE } from '../../logic/window/app_badge.js';
import { AppScope } from '../../logic/screen/app_scope.js';
import { AppHeader } from '../widgets/app_header.js';
import { CompletionNoticeView } from '../widgets/completion_notice.js';
import { DownloadsButton } from '../widgets/downloads_button.js';
import { FindBar } from '../widgets/find_bar.js';
import { PageGoneNoticeView } from '../widgets/page_gone_notice.js';
import { WebViewLoadingProgressIndicator } from '../widgets/progress_indicator.js';
import { PullIndicatorView } from '../widgets/pull_indicator.js';
import { nameToastButtons } from '../widgets/toast_names.js';
import { appMenu, installActions } from './app_actions.js';
import { windowActions, zoomRow } from './window_actions.js';
import type { _CustomWebViewState } from '../../logic/screen/custom_web_view_state.js';
import type { ScreenOutputsRelay } from '../../logic/screen/screen_outputs.js';
import { escapeLeavesFullscreen, mouseAndSwipe } from './screen_input.js';
import { installScreenStyle } from './screen_style.js';
import { _, fill } from '../../logic/common/i18n.js';
import type { RenderChoice } from '../../logic/common/render_choice.js';

/** A part of the platform that could not start, told in the window. */
export interface StartFailure {
  readonly component: string;
  readonly why: string;
}

/** What the GTK screen uses beyond the app logic's interfaces; null where that part failed to install. */
export interface GtkServices {
  readonly render: RenderChoice;
  readonly web: GtkWebViewPlatform | null;
  readonly downloads: GtkDownloadService | null;
  readonly failures: readonly StartFailure[];
  /** The badge the site's pages set (navigator.setAppBadge), shown in the window title. */
  readonly badge: LauncherBadge | null;
}

export class CustomWebView extends Gtk.Overlay {
  static {
    GObject.registerClass({ GTypeName: 'CustomWebView' }, this);
  }

  declare readonly state: _CustomWebViewState;
  #header: AppHeader | null = null;
  #window: Adw.ApplicationWindow | null = null;

  /**
   * `window` receives the keys and actions, so they work wherever the focus is. `state` was made before the
   * screen with `outputs`, which this screen now takes; `view` is the main web view when it was made before the
   * screen too (see createMainView).
   */
  constructor(
    window: Adw.ApplicationWindow,
    services: GtkServices,
    state: _CustomWebViewState,
    outputs: ScreenOutputsRelay,
    view: WebKit.WebView | null,
  ) {
    super();
    (this as { state: _CustomWebViewState }).state = state;
    this.#window = window;

    // The web view first: its first request then goes out while the rest of the screen is built.
    const webView = view ?? (services.web !== null ? createMainView(services.web, state) : null);
    installScreenStyle();
    const notice = new CompletionNoticeView();
    const bar = new WebViewLoadingProgressIndicator(state.progress);
    // Without a web view (its platform part failed to install) the screen is still built, and says why.
    const webArea = new Gtk.Overlay({
      child: webView ?? cannotStart(services.failures),
      vexpand: true,
    });
    let pull: GtkPullToRefresh | null = null;
    if (webView !== null) {
      const indicator = new PullIndicatorView();
      pull = new GtkPullToRefresh(webView, state.refreshController, indicator);
      webArea.add_overlay(indicator);
    }
    const web = services.web;
    let hung: HungPageWatch | null = null;
    const refresh = (): void => {
      if (webView !== null) hung?.reloadAsked(webView);
      if (pull !== null) pull.refreshNow();
      else void state._onRefresh();
    };
    if (webView !== null && web !== null) {
      hung = new HungPageWatch({
        reload: () => web.restartMainPage(),
        leave: () => web.leaveApp(),
      });
      // Over the newest window of the app's own that is open (on a phone it covers the main window), else the
      // main window.
      const popups: WebKit.WebView[] = [];
      const topWindow = (): Gtk.Window =>
        popups
          .map(rootWindow)
          .reverse()
          .find((w) => w?.get_visible() === true) ?? window;
      const watch = hung;
      watch.watch(webView, topWindow);
      web.whenStuck(() => watch.stuck(webView));
      // A window of the app's own is asked about over itself. Sharing the page's process (the page is stuck
      // too), Reload starts both afresh and the window goes; in a process of its own only its own ends.
      web.onEachView((view) => {
        if (view === webView) return;
        popups.push(view);
        // Let go when the window's view is released (disposed).
        view.connect('destroy', () => {
          const at = popups.indexOf(view);
          if (at >= 0) popups.splice(at, 1);
        });
        watch.watch(
          view,
          () => rootWindow(view),
          () => (watch.stuck(webView) ? web.restartMainPage() : view.terminate_web_process()),
        );
      });
      web.whenPageSpins(() => watch.askNow(webView, topWindow()));
    }
    const pageGone = new PageGoneNoticeView(refresh);
    webArea.add_overlay(pageGone);

    const findBar = webView !== null ? new FindBar(webView) : null;
    const fullscreen = new FullscreenWish();
    // The site's manifest asks to start fullscreen (display: fullscreen): asked as F11 asks, and left the same way.
    if (appConfig.display === 'fullscreen' && fullscreen.toggleByUser()) window.fullscreen();
    const showHeader = (): void =>
      this.#header?.showBar(fullscreen.headerShown(window.is_fullscreen()));
    const actions = windowActions({
      window,
      view: webView,
      web: services.web,
      state,
      refresh,
      findBar,
      header: () => this.#header,
      toggleFullscreen: () => {
        if (fullscreen.toggleByUser()) window.fullscreen();
        else window.unfullscreen();
        showHeader();
      },
    });
    const downloads = new DownloadsButton({ open: OPEN_DOWNLOAD, show: SHOW_DOWNLOAD });
    const installed = installActions(window.get_application() as Adw.Application, window, actions);
    const header = new AppHeader((phone) => appMenu(actions, phone), downloads);
    header.addMenuRow('downloads', () => downloads.menuSlot);
    this.#header = header;
    if (appConfig.allowZoom && webView !== null) zoomRow(header, webView);
    if (webView !== null)
      this.#follow(webView, header, window, installed, services.web, services.badge);

    // Decided before the window is first shown, so nothing moves. A shell that makes every window fullscreen
    // keeps the bar; the user's F11 and the page's own fullscreen hide it.
    showHeader();
    window.connect('notify::fullscreened', () => {
      fullscreen.windowChanged(window.is_fullscreen());
      showHeader();
    });
    webView?.connect('enter-fullscreen', () => {
      fullscreen.pageEntered();
      showHeader();
      return false;
    });
    webView?.connect('leave-fullscreen', () => {
      fullscreen.pageLeft();
      showHeader();
      return false;
    });
    for (const property of ['default-width', 'maximized']) {
      window.connect(`notify::${property}`, () => this.#fitHeader());
    }
    window.connect('realize', () =>
      window.get_surface()?.connect('notify::width', () => this.#fitHeader()),
    );
    this.#fitHeader();

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    column.append(header);
    if (findBar !== null) column.append(findBar);
    column.append(bar);
    column.append(webArea);
    const toasts = new Adw.ToastOverlay({ child: column });
    nameToastButtons(toasts);
    this.set_child(toasts);
    // On as many lines as the width needs: a phone's 360 px cut a German notice off after three words.
    const toast = (title: string, timeout = 5): void => {
      const shown = new Adw.Toast({ title: '', timeout });
      shown.set_custom_title(
        new Gtk.Label({
          label: title,
          use_markup: false,
          wrap: true,
          wrap_mode: Pango.WrapMode.WORD_CHAR,
          max_width_chars: toastChars(window, 0, 60),
          xalign: 0,
          // As a toast's own title looks.
          css_classes: ['heading'],
        }),
      );
      toasts.add_toast(shown);
    };
    outputs.show({
      downloadSaved: () => notice.flash(),
      pageGone: {
        // The page under the notice has stopped: Tab walks the notice and the header bar, not into it (WebKit's
        // view takes the focus even when it is not focusable; only can-focus keeps it out).
        show: (why) => {
          webView?.set_can_focus(false);
          pageGone.showWithFocus(why);
        },
        hide: () => {
          pageGone.set_visible(false);
          webView?.set_can_focus(true);
        },
        reloaded: () => toast(_('The page stopped working and was reloaded')),
      },
      refused: (text) => toast(text),
      downloadsOff: (allowAgain) => {
        const off = new Adw.Toast({
          // Short enough for a phone's width.
          title: _('Downloads are off'),
          button_label: _('Allow…'),
          timeout: 10,
        });
        off.connect('button-clicked', () => allowAgain());
        toasts.add_toast(off);
      },
    });
    // A part that failed to start is told where the user looks, and stays until dismissed.
    // Without the web view, the page's place says so, and the parts that need it are not listed again.
    if (webView !== null) for (const failure of services.failures) toast(failureLine(failure), 0);
    // The engine keeps cookies in memory when it cannot write its store, and says nothing; the user must know.
    // Short enough for a phone's width (the folder is in the debug log).
    if (webView !== null && services.web?.cookieStoreProblem != null) {
      toast(_('Sign-ins won’t be kept after you quit'), 0);
    }
    services.downloads?.showIn({
      add: (name, cancel) => downloads.add(name, cancel),
      failed: (name, reason, retry) => {
        // The file's name as plain text, never markup, on as many lines as the width needs: the text, Try
        // Again and the toast's close button share the window's width (360 px on a phone), at the desktop's
        // text size (large text widens the characters and the button alike).
        const chars = toastChars(window, 110, 36);
        const text = new Gtk.Label({
          label: fill(_('Couldn’t download “{name}”: {reason}'), {
            name: cleanTitle(name, 60),
            reason,
          }),
          use_markup: false,
          wrap: true,
          wrap_mode: Pango.WrapMode.WORD_CHAR,
          max_width_chars: chars,
          xalign: 0,
        });
        const failed = new Adw.Toast({ title: '', button_label: _('Try Again'), timeout: 10 });
        failed.set_custom_title(text);
        failed.connect('button-clicked', () => retry());
        toasts.add_toast(failed);
      },
    });
    this.add_overlay(notice);
    if (webView !== null) {
      // The page has the keyboard from the start, not the header bar's first button.
      window.set_focus(webView);
      tabIntoPage(window, () => webView);
      const mapped = window.connect('map', () => {
        window.disconnect(mapped);
        webView.grab_focus();
      });
    }

    mouseAndSwipe(
      this,
      () => void state._onBackButtonPressed(false, null),
      () => void state._onForwardPressed(),
    );
    escapeLeavesFullscreen(window, () => {
      if (!fullscreen.leave()) return false;
      window.unfullscreen();
      showHeader();
      return true;
    });
  }

  /** At a phone's width the header bar is compact: Back, the title, the menu and Close. */
  #fitHeader(): void {
    if (this.#header === null || this.#window === null) return;
    const width =
      this.#window.get_surface()?.get_width() ||
      this.#window.get_width() ||
      this.#window.get_default_size()[0];
    this.#header.setCompact(width <= PHONE_MAX_WIDTH, width);
  }

  /** The header bar and the window follow the page: its title, where it is, whether it loads or can go back. */
  #follow(
    view: WebKit.WebView,
    header: AppHeader,
    window: Gtk.Window,
    actions: ReadonlyMap<string, Gio.SimpleAction>,
    web: GtkWebViewPlatform | null,
    badge: LauncherBadge | null,
  ): void {
    const scope = new AppScope(appConfig.scope);
    const showTitle = (): void => {
      const page = WebAddress.fromText(view.get_uri() ?? '', () => {});
      const titles = windowTitles(
        view.get_title(),
        hostLine(page.uri),
        scope.contains(page),
        appConfig.appName,
      );
      header.showTitle(titles.title, titles.subtitle);
      window.set_title(badgedTitle(titles.window, badge?.badge ?? NO_BADGE));
    };
    badge?.onChange(showTitle);
    view.connect('notify::title', showTitle);
    view.connect('notify::uri', showTitle);
    showTitle();
    if (web !== null) web.whenLoadingShown((loading) => header.showLoading(loading));
    else view.connect('notify::is-loading', () => header.showLoading(view.is_loading));
    const history = (): void => {
      actions.get('win.back')?.set_enabled(view.can_go_back());
      actions.get('win.forward')?.set_enabled(view.can_go_forward());
    };
    view.get_back_forward_list().connect('changed', history);
    history();
  }
}

/** The main web view for the screen's state, loading its first page. */
export function createMainView(
  web: GtkWebViewPlatform,
  state: _CustomWebViewState,
): WebKit.WebView {
  const webView = web.createMainView({
    initialRequest: state.initUrlRequest,
    refreshController: state.refreshController,
    settings: state.webViewSettings,
    events: state.webViewEvents,
  });
  webView.set_vexpand(true);
  return webView;
}

function rootWindow(view: WebKit.WebView): Gtk.Window | null {
  const root = view.get_root();
  return root instanceof Gtk.Window ? root : null;
}

/** A part of the platform that could not start, said in a sentence of its own for each (its error as it came). */
/**
 * How many characters a toast's text may take on a line: the window's width less the toast's margins, its close
 * button and `buttonPx` (a button of its own, at 8 px a character), at the desktop's text size (large text widens
 * the characters and the buttons alike); `most` at the widest.
 */
function toastChars(window: Gtk.Window, buttonPx: number, most: number): number {
  const charPx =
    window.get_pango_context().get_metrics(null, null).get_approximate_char_width() / Pango.SCALE;
  // Before the window is first laid out (a notice at start), the size it opens at.
  const width = window.get_width() > 0 ? window.get_width() : window.get_default_size()[0];
  const room = (width > 0 ? width : 360) - 100 - buttonPx * (charPx / 8);
  return Math.max(8, Math.min(most, Math.round(room / charPx)));
}

function failureLine(failure: StartFailure): string {
  const why = failure.why;
  switch (failure.component) {
    case 'web view':
      return fill(_('The web view could not start: {why}'), { why });
    case 'external address opener':
      return fill(_('Opening links in other apps could not start: {why}'), { why });
    case 'download service':
      return fill(_('Downloads could not start: {why}'), { why });
    case 'runtime permission service':
      return fill(_('The question for saving files could not start: {why}'), { why });
    case 'site permissions':
      return fill(_('Site permissions could not start: {why}'), { why });
    default:
      return fill(_('A part of the app could not start: {why}'), { why });
  }
}

/** Where the page would be, when the web view itself could not start. */
function cannotStart(failures: readonly StartFailure[]): Gtk.Widget {
  const web = failures.find((f) => f.component === 'web view');
  return new Adw.StatusPage({
    icon_name: 'dialog-error-symbolic',
    title: _('The page can’t be shown'),
    description:
      web !== undefined
        ? fill(
            _(
              '{problem}. Quit and start the app again; if it happens again, start it from a terminal to see why.',
            ),
            { problem: failureLine(web) },
          )
        : _('The web view could not start.'),
    vexpand: true,
  });
}
