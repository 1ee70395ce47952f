// The browser screen's state and every decision it makes about the web view's events.
import { _, fill } from '../common/i18n.js';
import { appConfig, StartAddress } from '../common/app_config.js';
import { Downloader } from '../downloads/downloader.js';
import { HandOffGate } from '../hand_off/hand_off_gate.js';
import { handOffKind } from '../hand_off/hand_off_rules.js';
import { LoadRequest } from '../platform/load_request.js';
import { IN_PAGE_SCHEMES } from './in_page_schemes.js';
import { InAppWindows } from './in_app_windows.js';
import { CrashRecovery } from './crash_recovery.js';
import { NavigationPolicy } from '../platform/navigation_policy.js';
import { openExternally } from '../hand_off/open_externally.js';
import { webViewPlatform } from '../platform/registry.js';
import type {
  CreateWindowAction,
  NewWindow,
  DownloadStartRequest,
  PageGoneReason,
  NavigationAction,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '../platform/web_view.js';
import { ProgressValue } from '../loading/progress_value.js';
import { PullToRefreshController } from '../loading/pull_to_refresh_controller.js';
import { parseUri, WebAddress, type ParsedUri } from '../common/web_address.js';
import { followHiddenPage } from './hidden_page_follow.js';
import { WEB_VIEW_SETTINGS } from './web_view_settings.js';
import { debugLog, logFailure } from '../common/debug_log.js';
import { AppScope } from './app_scope.js';
import { handlerPage, type ProtocolHandler } from './protocol_handlers.js';
import type { ScreenOutputs } from './screen_outputs.js';

/** New windows of these show what the page made, in a window of the app's own. */
const IN_APP_CONTENT_SCHEMES: ReadonlySet<string> = new Set(['blob', 'data']);

export class _CustomWebViewState {
  readonly startUrl: string;
  #initUrlRequest: LoadRequest | undefined;
  readonly #firstAddress: WebAddress | null;
  webViewController: WebViewController | null = null;
  #refreshController: PullToRefreshController | undefined;
  readonly progress: ProgressValue;
  readonly webViewSettings: WebViewSettings;
  readonly downloader: Downloader;
  readonly #outputs: ScreenOutputs;
  readonly #crashes: CrashRecovery;
  readonly #handOffs: HandOffGate;
  readonly #inApp: InAppWindows;

  constructor(
    outputs: ScreenOutputs,
    options: {
      startUrl?: string;
      /** What the first view loads instead of the start address (the app was started with an address). */
      firstAddress?: WebAddress | null;
      downloader?: Downloader;
      now?: () => number;
      handOffSchemes?: readonly string[];
      inAppWindows?: readonly string[];
      protocolHandlers?: readonly ProtocolHandler[];
      scope?: string;
    } = {},
  ) {
    this.#outputs = outputs;
    this.startUrl = options.startUrl ?? StartAddress;
    this.#firstAddress = options.firstAddress ?? null;
    this.progress = new ProgressValue(0.0);
    this.webViewSettings = WEB_VIEW_SETTINGS;
    this.downloader = options.downloader ?? new Downloader();
    this.#now = options.now ?? Date.now;
    this.#crashes = new CrashRecovery();
    this.#inApp = new InAppWindows(options.inAppWindows ?? appConfig.inAppWindows);
    this.#siteSchemes = new Set(options.handOffSchemes ?? appConfig.handOffSchemes);
    this.#handOffs = new HandOffGate(this.#siteSchemes, this.#now);
    this.#protocolHandlers = options.protocolHandlers ?? appConfig.protocolHandlers;
    this.#scope = new AppScope(options.scope ?? appConfig.scope);
  }

  readonly #protocolHandlers: readonly ProtocolHandler[];
  readonly #scope: AppScope;

  /**
   * The site's own "web+" address opens its page of the site here, as a link to that page would; only the site's
   * own documents may start it (a frame of another site would choose what the handler's page is given).
   */
  #openedByHandler(
    url: WebAddress,
    action: { notFromSite?: boolean; hasGesture: boolean },
  ): boolean {
    const handled = handlerPage(url.toString(), this.#protocolHandlers, this.#scope);
    if (handled.kind === 'none') return false;
    if (action.notFromSite === true) {
      debugLog(
        `${url.toString().slice(0, 80)} was not asked for by the site's own page: not opened`,
      );
      if (action.hasGesture) {
        // Short enough for a phone's width.
        this.#outputs.refused(_('Only the site itself can open this link'));
      }
      return true;
    }
    if (handled.kind === 'load')
      void this.webViewController?.loadUrl(new LoadRequest(handled.address));
    else debugLog(handled.why);
    return true;
  }

  readonly #siteSchemes: ReadonlySet<string>;

  /**
   * The one way out to another application: what is never handed over is refused before the gate, so it cannot
   * spend the tap that a link after it in the same click handler is for.
   */
  #handOut(url: WebAddress, cause: { gesture: boolean; redirect: boolean }): void {
    if (handOffKind(url.uri, this.#siteSchemes) === 'never') {
      // Refused whatever happens; the user who tapped it hears why, once per tap.
      if (this.#handOffs.tappedForRefusal(cause)) {
        this.#outputs.refused(
          url.uri.scheme === ''
            ? _('This link can’t be opened from this app')
            : fill(_('“{scheme}:” links can’t be opened from this app'), {
                scheme: url.uri.scheme,
              }),
        );
      }
      return;
    }
    if (this.#handOffs.allows(url.uri.scheme, cause)) openExternally(url);
    // Short enough for a phone's width.
    else if (this.#handOffs.droppedLate())
      this.#outputs.refused(_('The page took too long: tap again'));
  }

  readonly #now: () => number;

  get initUrlRequest(): LoadRequest {
    this.#initUrlRequest ??= new LoadRequest(
      this.#firstAddress ?? WebAddress.fromUri(parseUri(this.startUrl)),
    );
    return this.#initUrlRequest;
  }

  get refreshController(): PullToRefreshController {
    this.#refreshController ??= new PullToRefreshController(() => {
      void this._onRefresh();
    });
    return this.#refreshController;
  }

  /** The engine's events, each answered by this state: what every host's web view is built with. */
  get webViewEvents(): WebViewEvents {
    return {
      onWebViewCreated: (c) => this.onWebViewCreated(c),
      onProgressChanged: (c, p) => this.onProgressChanged(c, p),
      shouldOverrideUrlLoading: (c, a) => this._onOverrideUrlLoading(c, a),
      onCreateWindow: (c, a) => this._newWindow(c, a),
      onDownloadStart: (c, r) => this._onDownloadFile(c, r),
      onWebProcessTerminated: (c, why) => this._onWebProcessTerminated(c, why),
      onUserInput: () => this._onUserInput(),
      onWindowRefused: () => this._onWindowRefused(),
    };
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
  }

  /** The platform dropped a window the page opened (too many are open): a user who just tapped hears why. */
  _onWindowRefused(): void {
    if (this.#handOffs.recentlyTapped()) {
      this.#outputs.refused(_('Too many windows are open: close one first'));
    }
  }

  /** A press of a button, a finger or a key in one of the app's views: what may hand one address out. */
  _onUserInput(): void {
    this.#handOffs.noteUserInput();
  }

  onProgressChanged(_controller: WebViewController, percent: number): void {
    this.progress.value = Number(percent);
  }

  async _onBackButtonPressed(_didPop: boolean, _result: unknown): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    if ((await controller.canGoBack()) === true) void controller.goBack();
  }

  /**
   * The page's process died: bring the page back once by itself; if it dies again at once, ask the user. One
   * that took too much memory would only take it again: the user is told, and reloads when they choose.
   */
  _onWebProcessTerminated(controller: WebViewController, why: PageGoneReason = 'crashed'): void {
    if (why === 'memory') {
      this.#outputs.pageGone.show('memory');
      return;
    }
    if (this.#crashes.shouldReload(this.#now())) {
      void controller.reload();
      this.#outputs.pageGone.reloaded();
    } else {
      this.#outputs.pageGone.show();
    }
  }

  /** Forward, on a desktop: only when the page history has somewhere to go. */
  async _onForwardPressed(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    if ((await controller.canGoForward()) === true) void controller.goForward();
  }

  async _onRefresh(): Promise<void> {
    this.#outputs.pageGone.hide();
    const controller = this.webViewController;
    if (controller !== null) await controller.reload();
    this.refreshController.endRefreshing();
  }

  /** Whether the engine may load an address; answered before returning, as every engine needs it. */
  _onOverrideUrlLoading(
    _controller: WebViewController | null,
    action: NavigationAction,
  ): NavigationPolicy {
    const url = action.request.url;
    const cause = { gesture: action.hasGesture, redirect: action.isRedirect };
    if (url === undefined) return NavigationPolicy.CANCEL;
    if (url.isWeb) return NavigationPolicy.ALLOW;
    // Frames and editors whose content the page made itself; no other application could open them,
    // and the engine keeps its own rule against a page sending its top frame to data:.
    if (IN_PAGE_SCHEMES.has(url.uri.scheme)) return NavigationPolicy.ALLOW;
    if (this.#openedByHandler(url, action)) return NavigationPolicy.CANCEL;
    // Cancelled whatever happens; only what the user asked for reaches another application.
    this.#handOut(url, cause);
    return NavigationPolicy.CANCEL;
  }

  /** The one new-window decision both hosts apply, answered before returning. */
  _newWindow(controller: WebViewController | null, action: CreateWindowAction): NewWindow {
    const url = action.request.url;
    if (url !== undefined && this._opensInApp(url)) return 'inAppWindow';
    return this._onCreateWindow(controller, action) ? 'hiddenPage' : 'done';
  }

  /**
   * The new-window decision, answered before returning: true when the engine must give the window a hidden page
   * (bound through `createHiddenPage` before this returns), which is then followed to its address; false when
   * the window was dealt with (handed out or refused).
   */
  _onCreateWindow(_controller: WebViewController | null, action: CreateWindowAction): boolean {
    const url = action.request.url;
    if (url !== undefined) {
      if (!this.#openedByHandler(url, action)) {
        this.#handOut(url, { gesture: action.hasGesture, redirect: false });
      }
      return false;
    }
    this.#windowFollowed = this._getCreateWindowUrlFromHeadlessInAppWebView(action).then(
      (discovered) => {
        if (discovered === null) return;
        const address = WebAddress.fromUri(discovered);
        // A listed address (a sign-in) becomes a window of the app rather than replacing the page.
        if (this.#inApp.matches(address)) {
          webViewPlatform.get().openInAppWindow(new LoadRequest(address));
          return;
        }
        void this.webViewController?.loadUrl(new LoadRequest(address));
      },
    );
    return true;
  }

  /** Binds a hidden page to the pending window before it returns, and yields the address it was sent to. */
  _getCreateWindowUrlFromHeadlessInAppWebView(
    action: CreateWindowAction,
  ): Promise<ParsedUri | null> {
    return followHiddenPage(webViewPlatform.get(), action.windowId, (address) =>
      this.#inApp.matches(address),
    );
  }

  #windowFollowed: Promise<void> = Promise.resolve();

  /** Settles once the latest hidden page was followed to its end (loaded, shown in a window, or let go). */
  get windowFollowed(): Promise<void> {
    return this.#windowFollowed;
  }

  /**
   * Whether a new window for this address opens inside the app: the site owner listed its prefix, or it is
   * content only the page holds (a PDF made in the page, a data: report), which no other application could open.
   */
  _opensInApp(url: WebAddress): boolean {
    return IN_APP_CONTENT_SCHEMES.has(url.scheme) || this.#inApp.matches(url);
  }

  _onDownloadFile(_controller: WebViewController, request: DownloadStartRequest): void {
    void this.downloader
      .downloadFile(
        request.url.toString(),
        request.suggestedFilename,
        {
          progress: (percent) => {
            this.progress.value = percent;
          },
          completed: () => this.#outputs.downloadSaved(),
          off: (allowAgain) => this.#outputs.downloadsOff(allowAgain),
        },
        request.source,
      )
      .catch(logFailure('download'));
  }
}
