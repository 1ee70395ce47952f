// WebKitGTK behind the web view interface: the main view, its events, and hidden pages for new windows.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import {
  certificatePage,
  unreachablePage,
  type UnreachableReason,
} from '../../logic/pages/error_page.js';
import { certificateProblem } from '../../logic/pages/certificate_problem.js';
import { isDamagedSqlite } from '../../logic/common/sqlite_file.js';
import {
  HIDDEN_PAGE_LIMIT,
  IN_APP_WINDOW_LIMIT,
  UNANSWERED_LEAVE_MS,
} from '../../logic/screen/window_limits.js';
import { NavigationPolicy } from '../../logic/screen/navigation_policy.js';
import type { LoadRequest } from '../../logic/screen/load_request.js';
import type { RenderChoice } from '../../logic/common/render_choice.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  WebViewController,
  MainWebViewParams,
  WebViewEvents,
  WebViewSettings,
  WebViewPlatform,
} from '../../logic/platform/web_view.js';
import { HeldDownloads } from './held_downloads.js';
import { guardHiddenView } from './hidden_page_view.js';
import { InAppWindowClosing, showInAppWindow } from './in_app_window.js';
import { phase, watchPagePhases } from '../startup_phases.js';
import { onUserPress } from './user_input.js';
import { PageDialogs } from './page_dialogs.js';
import {
  PAGE_SCROLL_HANDLER,
  PAGE_SCROLL_SCRIPT,
  PAGE_WHEEL_HANDLER,
} from './page_scroll_script.js';

const RELOAD_WAIT_LIMIT_MS = 30_000;

declare module '../../logic/platform/web_view.js' {
  interface PlatformViewTypes {
    mainView: WebKit.WebView;
  }
}

class GtkWebViewController implements WebViewController {
  /** Whether the current page process ever showed a page; after a crash before that, reload() has nothing to reload. */
  #hasPage = false;
  #lastUri = '';
  readonly #pendingReloads = new Set<() => void>();

  constructor(
    private readonly view: WebKit.WebView,
    private readonly startUri: string,
  ) {
    view.connect('load-changed', (_v, event) => {
      if (event !== WebKit.LoadEvent.COMMITTED) return;
      this.#hasPage = true;
      this.#lastUri = view.get_uri() ?? this.#lastUri;
    });
    view.connect('web-process-terminated', () => (this.#hasPage = false));
  }

  async canGoBack(): Promise<boolean | null> {
    return this.view.can_go_back();
  }

  async goBack(): Promise<void> {
    this.view.go_back();
  }

  async canGoForward(): Promise<boolean | null> {
    return this.view.can_go_forward();
  }

  async goForward(): Promise<void> {
    this.view.go_forward();
  }

  /** A load the user called off before it began ("Stay on Page"): nothing will finish. */
  loadAbandoned(): void {
    for (const finish of [...this.#pendingReloads]) finish();
  }

  /** Completes once the reloaded page has finished (or failed) loading, or the user stayed on the page. */
  reload(): Promise<void> {
    return new Promise((resolve) => {
      let timer = 0;
      const finish = (): void => {
        this.#pendingReloads.delete(finish);
        this.view.disconnect(handler);
        if (timer !== 0) GLib.source_remove(timer);
        resolve();
      };
      const handler = this.view.connect('load-changed', (_v, event) => {
        if (event === WebKit.LoadEvent.FINISHED) finish();
      });
      this.#pendingReloads.add(finish);
      timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, RELOAD_WAIT_LIMIT_MS, () => {
        timer = 0;
        finish();
        return GLib.SOURCE_REMOVE;
      });
      if (this.#hasPage) this.view.reload();
      // After a second crash the view forgets its address (an empty text): go back to the last page shown.
      else this.view.load_uri(this.view.get_uri() || this.#lastUri || this.startUri);
    });
  }

  async loadUrl(request: LoadRequest): Promise<void> {
    this.view.load_uri(request.url.toString());
  }
}

/**
 * A cookie store WebKit cannot open makes it keep cookies in memory only, so every later run forgets them:
 * move a damaged one aside (with the date in its name) and let WebKit start a fresh one.
 */
function setAsideIfDamaged(store: string): void {
  const file = Gio.File.new_for_path(store);
  let header: Uint8Array;
  let size: number;
  try {
    size = file.query_info('standard::size', Gio.FileQueryInfoFlags.NONE, null).get_size();
    const stream = file.read(null);
    header = stream.read_bytes(100, null).toArray();
    stream.close(null);
  } catch {
    return; // No store yet.
  }
  if (!isDamagedSqlite(header, size)) return;
  const stamp = GLib.DateTime.new_now_local().format('%Y%m%d-%H%M%S') ?? 'unknown';
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      Gio.File.new_for_path(store + suffix).move(
        Gio.File.new_for_path(`${store}.damaged-${stamp}${suffix}`),
        Gio.FileCopyFlags.NONE,
        null,
        null,
      );
    } catch {
      // That companion file is not there.
    }
  }
  debugLog(
    `cookie store ${store} was damaged; kept it as ${store}.damaged-${stamp} and started a new one`,
  );
}

/** Why the site could not be reached, or null for a load that was only stopped or turned into a download. */
function unreachableReason(error: GLib.Error): UnreachableReason | null {
  const io = (code: number): boolean => error.matches(Gio.IOErrorEnum, code);
  if (
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    io(Gio.IOErrorEnum.CANCELLED)
  ) {
    return null;
  }
  const domain = error.domain;
  if (domain === WebKit.policy_error_quark() || domain === WebKit.download_error_quark())
    return null;
  if (domain === Gio.resolver_error_quark()) return 'notFound';
  if (domain === Gio.tls_error_quark()) return 'insecure';
  if (io(Gio.IOErrorEnum.CONNECTION_REFUSED)) return 'refused';
  if (io(Gio.IOErrorEnum.TIMED_OUT)) return 'timedOut';
  if (io(Gio.IOErrorEnum.NETWORK_UNREACHABLE) || io(Gio.IOErrorEnum.HOST_UNREACHABLE)) {
    return 'offline';
  }
  return 'other';
}

function addressOf(request: WebKit.URIRequest | null): WebAddress | undefined {
  const uri = request?.get_uri();
  return uri === null || uri === undefined ? undefined : WebAddress.fromText(uri);
}

export class GtkWebViewPlatform implements WebViewPlatform {
  #session: WebKit.NetworkSession | null = null;
  #mainView: WebKit.WebView | null = null;
  #nextWindowId = 1;
  /** Hidden pages' views built in `create`, by window id, until the app claims them. */
  readonly #unclaimedHiddenViews = new Map<number, WebKit.WebView>();
  #liveHiddenPages = 0;
  readonly #inAppViews = new Set<WebKit.WebView>();
  /** In-app views built but not shown yet, with what closes them. */
  readonly #closings = new Map<WebKit.WebView, InAppWindowClosing>();
  #events: WebViewEvents | null = null;
  #settings: WebViewSettings | null = null;
  readonly #viewSetups: Array<(view: WebKit.WebView) => void> = [];

  readonly #mainDialogs = new PageDialogs();
  /** What ends the app once the page has let it go; set by the screen. */
  onLeft: (() => void) | null = null;
  #leaving = false;
  #leaveTimer = 0;

  /** Downloads the main view's page started, waiting for the download service to claim them. */
  readonly heldDownloads = new HeldDownloads();

  constructor(
    private readonly appId: string,
    private readonly render: RenderChoice = { gtkCairo: false, webkitWithoutGl: false },
  ) {}

  get session(): WebKit.NetworkSession {
    if (this.#session === null) {
      const data = GLib.build_filenamev([GLib.get_user_data_dir(), this.appId, 'webkit']);
      const cache = GLib.build_filenamev([GLib.get_user_cache_dir(), this.appId, 'webkit']);
      this.#session = new WebKit.NetworkSession({ data_directory: data, cache_directory: cache });
      phase('network-session');
      const cookies = this.#session.get_cookie_manager();
      const store = GLib.build_filenamev([data, 'cookies.sqlite']);
      setAsideIfDamaged(store);
      // Without this, cookies live in memory only and are gone after a restart.
      cookies.set_persistent_storage(store, WebKit.CookiePersistentStorage.SQLITE);
      cookies.set_accept_policy(WebKit.CookieAcceptPolicy.ALWAYS);
      this.#session.connect('download-started', (_s, download) =>
        this.heldDownloads.started(download, this.#savesDownloadsOf(download.get_web_view())),
      );
    }
    return this.#session;
  }

  /** Downloads come from the main view and the app's own windows; a hidden page's are cancelled. */
  #savesDownloadsOf(view: WebKit.WebView | null): boolean {
    return view !== null && (view === this.#mainView || this.#inAppViews.has(view));
  }

  /** Runs for the main view and each window of the app's own (not for hidden pages). */
  onEachView(setup: (view: WebKit.WebView) => void): void {
    this.#viewSetups.push(setup);
  }

  get mainView(): WebKit.WebView | null {
    return this.#mainView;
  }

  createMainView(params: MainWebViewParams): WebKit.WebView {
    const { settings, events } = params;
    const webSettings = new WebKit.Settings({
      javascript_can_open_windows_automatically: settings.javaScriptCanOpenWindowsAutomatically,
      user_agent: settings.userAgent,
      enable_javascript: true,
      enable_html5_local_storage: true,
      enable_html5_database: true,
      media_playback_requires_user_gesture: true,
      enable_back_forward_navigation_gestures: false,
      enable_developer_extras: false,
    });
    if (this.render.webkitWithoutGl) {
      webSettings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
    }
    // WebKitGTK has no iframe sandbox setting: the token set in `settings` asks for no restriction, which is its default.
    const content = new WebKit.UserContentManager();
    if (params.refreshController.settings.enabled !== false) {
      // Tells the pull-to-refresh gesture whether the page can still scroll up.
      content.add_script(
        new WebKit.UserScript(
          PAGE_SCROLL_SCRIPT,
          WebKit.UserContentInjectedFrames.TOP_FRAME,
          WebKit.UserScriptInjectionTime.START,
          null,
          null,
        ),
      );
      content.register_script_message_handler(PAGE_SCROLL_HANDLER, null);
      content.register_script_message_handler(PAGE_WHEEL_HANDLER, null);
    }
    const view = new WebKit.WebView({
      network_session: this.session,
      settings: webSettings,
      user_content_manager: content,
    });
    this.#mainView = view;
    this.#events = events;
    this.#settings = settings;
    const controller = new GtkWebViewController(view, params.initialRequest.url.toString());
    this.heldDownloads.setHandler((request) => events.onDownloadStart(controller, request));

    view.connect('notify::estimated-load-progress', () => {
      events.onProgressChanged(controller, Math.round(view.estimated_load_progress * 100));
    });

    this.#decidePolicies(view, controller, events, settings, this.#mainDialogs);
    this.#openNewWindows(view, controller, events);

    view.connect('web-process-terminated', () => events.onWebProcessTerminated(controller));
    this.#mainDialogs.attach(view, {
      onStayed: () => {
        // The load that asked "leave this page?" never starts: the bar and a pull's spinner must not wait for it.
        controller.loadAbandoned();
        events.onProgressChanged(controller, 100);
        this.#stayed();
      },
      onLeaveAsked: () => this.#leaveAsked(),
      onQuitKeys: () => this.leaveApp(),
    });
    view.connect('close', () => {
      // window.close() from the site's own page does not end the app; the page letting the app go does.
      if (this.#leaving) this.#left();
    });
    view.connect(
      'load-failed-with-tls-errors',
      (
        _v,
        failingUri: string,
        _certificate: Gio.TlsCertificate,
        errors: Gio.TlsCertificateFlags,
      ) => {
        const host = WebAddress.fromText(failingUri, () => {}).uri.host ?? failingUri;
        const problem = certificateProblem(errors);
        view.load_alternate_html(
          certificatePage(host, problem.reasons, problem.retryHelps ? failingUri : null),
          failingUri,
          null,
        );
        return true;
      },
    );
    view.connect('load-failed', (_v, _event, failingUri: string, error: GLib.Error) => {
      const reason = unreachableReason(error);
      if (reason === null) return false;
      const host = WebAddress.fromText(failingUri, () => {}).uri.host ?? failingUri;
      // Under the failing address, so that a reload (Try Again, pull, F5) tries the site again.
      view.load_alternate_html(
        unreachablePage(host, reason, error.message, failingUri),
        failingUri,
        null,
      );
      this.#retryWhenOnline(view);
      return true;
    });

    this.#lockZoom(view);
    onUserPress(view, () => events.onUserInput(), true);
    for (const setup of this.#viewSetups) setup(view);
    events.onWebViewCreated(controller);
    watchPagePhases(view);
    view.load_uri(params.initialRequest.url.toString());
    phase('first-load-asked');
    return view;
  }

  #decidePolicies(
    view: WebKit.WebView,
    controller: GtkWebViewController,
    events: WebViewEvents,
    settings: WebViewSettings,
    dialogs: PageDialogs,
  ): void {
    view.connect('decide-policy', (_v, decision, type) => {
      if (
        type === WebKit.PolicyDecisionType.NAVIGATION_ACTION &&
        settings.useShouldOverrideUrlLoading
      ) {
        const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
        const decide = (): Promise<NavigationPolicy> =>
          events.shouldOverrideUrlLoading(controller, {
            request: { url: addressOf(action.get_request()) },
            hasGesture: action.is_user_gesture(),
            isRedirect: action.is_redirect(),
          });
        // A reload (or a walk back) to what a form's POST produced would send the form again: ask first.
        const resubmits = action.get_navigation_type() === WebKit.NavigationType.FORM_RESUBMITTED;
        const answer = resubmits
          ? dialogs.askResend(view).then((send) => {
              if (send) return decide();
              // Nothing will load: the bar and a pull's spinner must not wait for it.
              controller.loadAbandoned();
              events.onProgressChanged(controller, 100);
              return NavigationPolicy.CANCEL;
            })
          : decide();
        answer.then(
          (policy) => (policy === NavigationPolicy.ALLOW ? decision.use() : decision.ignore()),
          // An answer that never comes would leave the engine waiting on this navigation.
          () => decision.ignore(),
        );
        return true;
      }
      if (type === WebKit.PolicyDecisionType.RESPONSE && settings.useOnDownloadStart) {
        const responseDecision = decision as WebKit.ResponsePolicyDecision;
        const disposition = responseDecision
          .get_response()
          .get_http_headers()
          ?.get_one('Content-Disposition');
        if (
          /^\s*attachment/i.test(disposition ?? '') ||
          !responseDecision.is_mime_type_supported()
        ) {
          responseDecision.download();
          return true;
        }
      }
      return false;
    });
  }

  /** New windows: listed addresses in a window of the app, other known ones handed out, the rest to hidden pages. */
  #openNewWindows(
    view: WebKit.WebView,
    controller: GtkWebViewController,
    events: WebViewEvents,
  ): void {
    view.connect('create', (_v, navigationAction) => {
      const url = addressOf(navigationAction.get_request());
      const windowId = this.#nextWindowId++;
      // window.open('about:blank') is as blank as window.open(''): a hidden page finds what comes next.
      if (url !== undefined && url.toString() !== '' && url.toString() !== 'about:blank') {
        if (events.opensInApp(url)) {
          // Past the limit a listed address is refused, never sent to the browser instead.
          if (this.#inAppViews.size >= IN_APP_WINDOW_LIMIT) return null as unknown as Gtk.Widget;
          // The page's window.open() gets this real window; it shows once the engine says it is ready.
          const popup = this.#inAppView(events, view);
          popup.connect('ready-to-show', () => this.#present(popup));
          return popup;
        }
        void events.onCreateWindow(controller, {
          windowId,
          request: { url },
          hasGesture: navigationAction.is_user_gesture(),
        });
        return null as unknown as Gtk.Widget;
      }
      if (this.#liveHiddenPages + this.#unclaimedHiddenViews.size >= HIDDEN_PAGE_LIMIT) {
        return null as unknown as Gtk.Widget;
      }
      // Related to the main view, so it receives the pending window's content; its settings carry the user agent.
      const hidden = new WebKit.WebView({ related_view: view, settings: view.get_settings() });
      this.#unclaimedHiddenViews.set(windowId, hidden);
      void events.onCreateWindow(controller, {
        windowId,
        request: {},
        hasGesture: navigationAction.is_user_gesture(),
      });
      // Nobody bound a hidden page to the window: refuse it instead of leaking the view.
      if (this.#unclaimedHiddenViews.delete(windowId)) {
        hidden.run_dispose();
        return null as unknown as Gtk.Widget;
      }
      return hidden;
    });
  }

  /** A view for a window of the app's own, with every rule of the main view. */
  #inAppView(events: WebViewEvents, opener: WebKit.WebView): WebKit.WebView {
    // Related to the view that opens it (the engine requires that), which shares the main view's session.
    const view = new WebKit.WebView({ related_view: opener, settings: opener.get_settings() });
    this.#adoptAsInAppView(view, events);
    return view;
  }

  /** Gives a view every rule of the main view, as a window of the app's own. */
  #adoptAsInAppView(view: WebKit.WebView, events: WebViewEvents): void {
    const controller = new GtkWebViewController(view, '');
    this.#inAppViews.add(view);
    const dialogs = new PageDialogs();
    this.#decidePolicies(view, controller, events, this.#settings!, dialogs);
    this.#openNewWindows(view, controller, events);
    const closing = new InAppWindowClosing(view, () => this.#inAppViews.delete(view));
    this.#closings.set(view, closing);
    dialogs.attach(view, {
      onStayed: () => {
        controller.loadAbandoned();
        closing.stayed();
      },
      onLeaveAsked: () => closing.leaveAsked(),
      onQuitKeys: () => this.leaveApp(),
    });
    this.#lockZoom(view);
    onUserPress(view, () => events.onUserInput(), true);
    for (const setup of this.#viewSetups) setup(view);
  }

  #present(view: WebKit.WebView): void {
    const closing = this.#closings.get(view);
    this.#closings.delete(view);
    if (closing === undefined) return;
    showInAppWindow(view, this.#mainView, closing, () => this.leaveApp());
  }

  openInAppWindow(request: LoadRequest): void {
    if (this.#mainView === null || this.#events === null) return;
    if (this.#inAppViews.size >= IN_APP_WINDOW_LIMIT) return;
    const view = this.#inAppView(this.#events, this.#mainView);
    this.#present(view);
    view.load_uri(request.url.toString());
  }

  /**
   * Ctrl+Q, Ctrl+W, the window's close: through the engine's own close, so a page with unsaved work asks
   * "leave this page?". The page's other dialogs are answered unseen meanwhile (an alert loop cannot hold the
   * app), and a page that does not answer at all (a hung page process) is left after a few seconds.
   */
  leaveApp(): void {
    const view = this.#mainView;
    if (view === null) {
      this.onLeft?.();
      return;
    }
    if (this.#leaving) return;
    this.#leaving = true;
    this.#mainDialogs.setQuiet(true);
    this.#leaveTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, UNANSWERED_LEAVE_MS, () => {
      this.#leaveTimer = 0;
      this.#left();
      return GLib.SOURCE_REMOVE;
    });
    view.try_close();
  }

  #leaveAsked(): void {
    if (this.#leaveTimer === 0) return;
    GLib.source_remove(this.#leaveTimer);
    this.#leaveTimer = 0;
  }

  #stayed(): void {
    if (!this.#leaving) return;
    this.#leaving = false;
    this.#mainDialogs.setQuiet(false);
  }

  #left(): void {
    this.#leaveAsked();
    this.onLeft?.();
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    const view = this.#unclaimedHiddenViews.get(options.windowId);
    this.#unclaimedHiddenViews.delete(options.windowId);
    if (view === undefined) return { run: async () => {}, dispose: async () => {} };
    this.#liveHiddenPages++;
    let released = false;
    let promoted = false;
    let unguard = (): void => {};
    const letGo = (): void => {
      released = true;
      this.#liveHiddenPages--;
      unguard();
    };
    return {
      run: async () => {
        unguard = guardHiddenView(view, options, () => promoted);
      },
      dispose: async () => {
        if (released) return;
        letGo();
        // Out of the signal handler that reported the load: disposing a view inside its own emission is unsafe.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          view.run_dispose();
          return GLib.SOURCE_REMOVE;
        });
      },
      becomeWindow: () => {
        if (promoted) return true;
        if (released || this.#events === null) return false;
        if (this.#inAppViews.size >= IN_APP_WINDOW_LIMIT) return false;
        promoted = true;
        letGo();
        this.#adoptAsInAppView(view, this.#events);
        this.#present(view);
        return true;
      },
    };
  }

  /** The page zoom the user chose (only where the site owner allows zooming); nothing else may change it. */
  zoomLevel = 1;

  /** The network came back while the "can't reach" page shows: try once more, by itself. */
  #retryWhenOnline(view: WebKit.WebView): void {
    if (this.#waitingForNetwork !== 0) return;
    // An interface's signal, which the generated types do not list on it.
    const monitor = Gio.NetworkMonitor.get_default() as unknown as {
      connect(signal: 'network-changed', handler: (m: unknown, available: boolean) => void): number;
      disconnect(id: number): void;
    };
    const started = view.get_uri();
    this.#waitingForNetwork = monitor.connect('network-changed', (_m, available) => {
      if (!available) return;
      monitor.disconnect(this.#waitingForNetwork);
      this.#waitingForNetwork = 0;
      if (view.get_uri() === started) view.reload();
    });
  }

  #waitingForNetwork = 0;

  #lockZoom(view: WebKit.WebView): void {
    view.connect('notify::zoom-level', () => {
      if (view.zoom_level !== this.zoomLevel) view.zoom_level = this.zoomLevel;
    });
    const controllers = view.observe_controllers();
    for (let i = 0; i < controllers.get_n_items(); i++) {
      const controller = controllers.get_item(i);
      // WebKit's own pinch-to-zoom gesture.
      if (controller instanceof Gtk.GestureZoom) {
        controller.set_propagation_phase(Gtk.PropagationPhase.NONE);
      }
    }
  }
}
