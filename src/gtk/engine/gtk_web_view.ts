// WebKitGTK behind the web view interface: the main view, its network session and its events. The views of the
// windows its pages open are made in new_window_views.ts.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import type { LoadRequest } from '../../logic/platform/load_request.js';
import type { RenderChoice } from '../../logic/common/render_choice.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  MainWebViewParams,
  WebViewEvents,
  WebViewPlatform,
} from '../../logic/platform/web_view.js';
import { collectAfterLoads } from './collect_after_loads.js';
import { setAsideIfDamaged } from './cookie_store_repair.js';
import { prepareProfile } from './private_profile.js';
import { debugLog } from '../../logic/common/debug_log.js';
import { HeldDownloads } from './held_downloads.js';
import { appWebContext } from './web_context.js';
import { catchDownloadClicks, type DownloadClick } from './page_download_clicks.js';
import { watchBlankWindowWrites } from './blank_window_writes.js';
import { spellCheckWhenTyping } from './spelling_on_demand.js';
import { showLoadErrors } from './load_error_pages.js';
import { PageDialogs } from './page_dialogs.js';
import { AppLeaving } from './app_leaving.js';
import { addressAfterClearing } from '../../logic/screen/after_clearing.js';
import { lockZoom } from './zoom_lock.js';
import { preparePagePrints } from './print_defaults.js';
import { appConfig } from '../../logic/common/app_config.js';
import {
  PAGE_SCROLL_HANDLER,
  PAGE_SCROLL_SCRIPT,
  PAGE_WHEEL_HANDLER,
} from './page_scroll_script.js';
import { phase } from '../startup_phases.js';
import { watchPagePhases } from './page_phases.js';
import { onUserPress } from './user_input.js';
import { decidePolicies } from './view_policies.js';
import { NewWindowViews } from './new_window_views.js';
import { watchHandlerLinkTaps } from './handler_link_taps.js';
import { HandlerTaps } from '../../logic/screen/handler_taps.js';
import { originOf } from './page_origin.js';
import { GtkWebViewController } from './web_view_controller.js';

Gio._promisify(WebKit.WebsiteDataManager.prototype, 'clear', 'clear_finish');

declare module '../../logic/platform/web_view.js' {
  interface PlatformViewTypes {
    mainView: WebKit.WebView;
  }
}

export class GtkWebViewPlatform implements WebViewPlatform {
  #session: WebKit.NetworkSession | null = null;
  #mainView: WebKit.WebView | null = null;
  #events: WebViewEvents | null = null;
  readonly #viewSetups: Array<(view: WebKit.WebView) => void> = [];

  readonly #mainDialogs = new PageDialogs();
  readonly #leaving: AppLeaving;

  /** The "web+" links the site's own documents had tapped, which alone may start its protocol handlers. */
  readonly #handlerTaps = new HandlerTaps(originOf(appConfig.startAddress));

  /** The windows the pages open: hidden pages and windows of the app's own, with the main view's rules. */
  readonly #newWindows = new NewWindowViews({
    mainView: () => this.#mainView,
    events: () => this.#events,
    handlerTaps: this.#handlerTaps,
    prepareContent: (view) => {
      spellCheckWhenTyping(view.get_user_content_manager(), this.#spelling);
      catchDownloadClicks(view.get_user_content_manager(), (click) =>
        this.heldDownloads.startForPage(view, click),
      );
      watchHandlerLinkTaps(view.get_user_content_manager(), (href, origin) =>
        this.#handlerTaps.tapped(href, origin),
      );
      preparePagePrints(view);
    },
    prepareInput: (view, events) => {
      lockZoom(view, () => this.zoomLevel);
      onUserPress(view, () => events.onUserInput(), true);
      for (const setup of this.#viewSetups) setup(view);
    },
    leaveApp: () => this.leaveApp(),
  });

  /** Downloads the main view's page started, waiting for the download service to claim them. */
  readonly heldDownloads = new HeldDownloads();

  readonly #appId: string;
  readonly #render: RenderChoice;
  /** The languages spell checking uses, once the user types in a field. */
  #spelling: readonly string[] = [];

  /** Spell checking in these languages, switched on when a page's field first gets the cursor. */
  spellCheckIn(languages: readonly string[]): void {
    this.#spelling = languages;
  }

  /** `end` ends the app once the page has let it go. */
  constructor(appId: string, render: RenderChoice, end: () => void) {
    this.#appId = appId;
    this.#render = render;
    this.#leaving = new AppLeaving(this.#mainDialogs, end);
  }

  get session(): WebKit.NetworkSession {
    if (this.#session === null) {
      const data = GLib.build_filenamev([GLib.get_user_data_dir(), this.#appId, 'webkit']);
      const cache = GLib.build_filenamev([GLib.get_user_cache_dir(), this.#appId, 'webkit']);
      const store = GLib.build_filenamev([data, 'cookies.sqlite']);
      setAsideIfDamaged(store);
      const profile = prepareProfile(this.#appId, data, cache, store);
      this.#storeProblem = profile.problem;
      if (profile.problem !== null) debugLog(`cookies kept in memory only: ${profile.problem}`);
      // Folders the engine's sandbox cannot bind would stop every page: the site then runs without keeping data.
      this.#session = profile.folders
        ? new WebKit.NetworkSession({ data_directory: data, cache_directory: cache })
        : WebKit.NetworkSession.new_ephemeral();
      phase('network-session');
      const cookies = this.#session.get_cookie_manager();
      // Without this, cookies live in memory only and are gone after a restart.
      if (profile.folders)
        cookies.set_persistent_storage(store, WebKit.CookiePersistentStorage.SQLITE);
      // As a privacy-respecting browser does: a frame of another site (a tracker the site embeds) keeps no cookie.
      // A sign-in window is a page of its own, whose provider keeps its cookies.
      cookies.set_accept_policy(WebKit.CookieAcceptPolicy.NO_THIRD_PARTY);
      this.#session.connect('download-started', (_s, download) =>
        this.heldDownloads.started(download, this.#savesDownloadsOf(download.get_web_view())),
      );
    }
    return this.#session;
  }

  #storeProblem: string | null = null;

  /** Why the site's cookies cannot be kept on disk (sign-ins last only this run); null when they are. */
  get cookieStoreProblem(): string | null {
    void this.session;
    return this.#storeProblem;
  }

  #startPageDownload(click: DownloadClick): void {
    if (this.#mainView !== null) this.heldDownloads.startForPage(this.#mainView, click);
  }

  /** Downloads come from the main view and the app's own windows; a hidden page's are cancelled. */
  #savesDownloadsOf(view: WebKit.WebView | null): boolean {
    return view !== null && (view === this.#mainView || this.#newWindows.isInAppWindow(view));
  }

  readonly #stuckChecks: Array<() => boolean> = [];

  /** A reload of the main page ends its process first when one of these says the page does not answer. */
  whenStuck(check: () => boolean): void {
    this.#stuckChecks.push(check);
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
    if (this.#render.webkitWithoutGl) {
      webSettings.hardware_acceleration_policy = WebKit.HardwareAccelerationPolicy.NEVER;
    }
    // WebKit quietly puts its own in place of a user agent it does not take; the build refuses those.
    if (webSettings.get_user_agent() !== settings.userAgent) {
      debugLog(`WebKit replaced the user agent "${settings.userAgent}" with its own`);
    }
    // WebKitGTK has no iframe sandbox setting: the token set in `settings` asks for no restriction, which is its default.
    const content = new WebKit.UserContentManager();
    {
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
    watchBlankWindowWrites(content, () => this.#newWindows.checkHiddenPages());
    spellCheckWhenTyping(content, this.#spelling);
    catchDownloadClicks(content, (click) => this.#startPageDownload(click));
    watchHandlerLinkTaps(content, (href, origin) => this.#handlerTaps.tapped(href, origin));
    const view = new WebKit.WebView({
      web_context: appWebContext(),
      network_session: this.session,
      settings: webSettings,
      user_content_manager: content,
    });
    phase('view-made');
    this.#mainView = view;
    this.#events = events;
    const controller = new GtkWebViewController(
      view,
      params.initialRequest.url.toString(),
      () => this.#mainDialogs.spinning || this.#stuckChecks.some((stuck) => stuck()),
    );
    this.#mainController = controller;
    this.heldDownloads.setHandler((request) => events.onDownloadStart(controller, request));

    view.connect('notify::estimated-load-progress', () => {
      // A reload held by "Send the form again?" is not loading yet, whatever the engine has begun.
      if (this.#mainDialogs.askingResend) return;
      events.onProgressChanged(controller, Math.round(view.estimated_load_progress * 100));
    });

    decidePolicies(view, controller, events, this.#mainDialogs, this.#handlerTaps);
    this.#newWindows.watch(view, controller, events);

    view.connect('web-process-terminated', (_v, reason) => {
      // Ended by the app itself, to reload a page that stopped responding: no crash to recover from.
      if (reason === WebKit.WebProcessTerminationReason.TERMINATED_BY_API) return;
      events.onWebProcessTerminated(
        controller,
        reason === WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT ? 'memory' : 'crashed',
      );
    });
    this.#mainDialogs.attach(view, {
      onStayed: () => {
        // The load that asked "leave this page?" never starts: the bar and a pull's spinner must not wait for it.
        controller.loadAbandoned();
        events.onProgressChanged(controller, 100);
        this.#leaving.stayed();
      },
      onLeaveAsked: () => this.#leaving.asked(),
      onQuitKeys: () => this.leaveApp(),
    });
    view.connect('close', () => this.#leaving.closed());
    showLoadErrors(view, () => this.leaveApp());
    preparePagePrints(view);
    lockZoom(view, () => this.zoomLevel);
    onUserPress(view, () => events.onUserInput(), true);
    for (const setup of this.#viewSetups) setup(view);
    events.onWebViewCreated(controller);
    watchPagePhases(view);
    collectAfterLoads(view, () => this.heldDownloads.busy);
    view.load_uri(params.initialRequest.url.toString());
    phase('first-load-asked');
    return view;
  }

  openInAppWindow(request: LoadRequest): void {
    this.#newWindows.openInAppWindow(request);
  }

  #mainController: GtkWebViewController | null = null;

  /** Ends the main view's page process and loads the page afresh (it stopped responding). */
  restartMainPage(): void {
    this.#mainController?.restart();
  }

  /** Removes everything the site keeps in the app (cookies, storage, cache, HSTS), then loads the page again. */
  async clearSiteData(startAddress: string): Promise<void> {
    await this.session.get_website_data_manager().clear(WebKit.WebsiteDataTypes.ALL, 0, null);
    const view = this.#mainView;
    if (view === null) return;
    const again = addressAfterClearing(view.get_uri() ?? '', startAddress);
    if (again !== null) view.load_uri(again);
    else view.reload();
  }

  /** Whether the main view's page is loading, as the user should see it (not while a resend is asked). */
  whenLoadingShown(listener: (loading: boolean) => void): void {
    const view = this.#mainView;
    if (view === null) return;
    const tell = (): void => listener(view.is_loading && !this.#mainDialogs.askingResend);
    view.connect('notify::is-loading', tell);
    this.#mainDialogs.whenResendAsked(tell);
  }

  /** Called when the main view's page is stuck in a loop of blocked dialogs (its process still answers). */
  whenPageSpins(listener: () => void): void {
    this.#mainDialogs.whenSpinning(listener);
  }

  /** Ctrl+Q, Ctrl+W, the window's close: the page may ask "leave this page?" first. */
  leaveApp(): void {
    this.#leaving.leave(this.#mainView);
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    return this.#newWindows.createHiddenPage(options);
  }

  /** The page zoom the user chose (only where the site owner allows zooming); nothing else may change it. */
  zoomLevel = 1;
}
