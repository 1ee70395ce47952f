// The browser screen's state and every decision it makes about the web view's events.
import { appConfig, StartAddress } from '../common/app_config.js';
import { Downloader } from '../downloads/downloader.js';
import { HandOffGate } from '../hand_off/hand_off_gate.js';
import { LoadRequest } from './load_request.js';
import { IN_PAGE_SCHEMES } from './in_page_schemes.js';
import { InAppWindows } from './in_app_windows.js';
import { CrashRecovery } from './crash_recovery.js';
import { NavigationPolicy } from './navigation_policy.js';
import { openExternally } from '../hand_off/open_externally.js';
import { webViewPlatform } from '../platform/registry.js';
import type {
  CreateWindowAction,
  DownloadStartRequest,
  HiddenPage,
  NavigationAction,
  WebViewController,
  WebViewEvents,
  WebViewSettings,
} from '../platform/web_view.js';
import { ProgressValue } from '../loading/progress_value.js';
import { PullToRefreshController } from '../loading/pull_to_refresh_controller.js';
import { parseUri, WebAddress, type ParsedUri } from '../common/web_address.js';

export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 8.0.0; SM-G955U Build/R16NW) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Mobile Safari/537.36';

export const SANDBOX_TOKENS = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-orientation-lock',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-presentation',
  'allow-same-origin',
  'allow-scripts',
  'allow-top-navigation',
  'allow-top-navigation-by-user-activation',
] as const;

export const HIDDEN_PAGE_TIMEOUT_MS = 5000;

/** New windows of these show what the page made, in a window of the app's own. */
const IN_APP_CONTENT_SCHEMES: ReadonlySet<string> = new Set(['blob', 'data']);

/** Shows the one-second check-mark notice; supplied by the screen's view. */
export interface CompletionNotice {
  show(): void;
}

/** Says the page stopped working and offers to reload it; supplied by the screen's view. */
export interface PageGoneNotice {
  show(): void;
  hide(): void;
  /** The page was brought back by itself: what the user typed there is gone, so say so. */
  reloaded(): void;
}

/** A result that only the first caller of complete() decides. */
class OnceResult<T> {
  isCompleted = false;
  #resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.#resolve = resolve));

  complete(value: T): void {
    this.isCompleted = true;
    this.#resolve(value);
  }
}

export class _CustomWebViewState {
  readonly startUrl: string;
  #initUrlRequest: LoadRequest | undefined;
  webViewController: WebViewController | null = null;
  #refreshController: PullToRefreshController | undefined;
  readonly progress: ProgressValue;
  readonly webViewSettings: WebViewSettings;
  readonly downloader: Downloader;
  completionNotice: CompletionNotice | null = null;
  pageGoneNotice: PageGoneNotice | null = null;
  readonly #crashes: CrashRecovery;
  readonly #handOffs: HandOffGate;
  readonly #inApp: InAppWindows;

  constructor(
    options: {
      startUrl?: string;
      downloader?: Downloader;
      now?: () => number;
      handOffSchemes?: readonly string[];
      inAppWindows?: readonly string[];
    } = {},
  ) {
    this.startUrl = options.startUrl ?? StartAddress;
    this.progress = new ProgressValue(0.0);
    const sandbox = new Set<string>(SANDBOX_TOKENS);
    this.webViewSettings = Object.freeze({
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      useShouldOverrideUrlLoading: true,
      supportZoom: false,
      useOnDownloadStart: true,
      iframeSandbox: sandbox,
      userAgent: USER_AGENT,
    });
    this.downloader = options.downloader ?? new Downloader();
    this.#now = options.now ?? Date.now;
    this.#crashes = new CrashRecovery();
    this.#inApp = new InAppWindows(options.inAppWindows ?? appConfig.inAppWindows);
    this.#handOffs = new HandOffGate(
      new Set(options.handOffSchemes ?? appConfig.handOffSchemes),
      this.#now,
    );
  }

  readonly #now: () => number;

  get initUrlRequest(): LoadRequest {
    this.#initUrlRequest ??= new LoadRequest(WebAddress.fromUri(parseUri(this.startUrl)));
    return this.#initUrlRequest;
  }

  get refreshController(): PullToRefreshController {
    this.#refreshController ??= new PullToRefreshController({ enabled: true }, () => {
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
      onCreateWindow: (c, a) => this._onCreateWindow(c, a),
      decideUrlLoading: (a) => this.decideUrlLoading(a),
      decideNewWindow: (a) => this.decideNewWindow(a),
      onDownloadStart: (c, r) => this._onDownloadFile(c, r),
      onWebProcessTerminated: (c) => this._onWebProcessTerminated(c),
      opensInApp: (url) => this._opensInApp(url),
      onUserInput: () => this._onUserInput(),
    };
  }

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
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

  /** The page's process died: bring the page back once by itself; if it dies again at once, ask the user. */
  _onWebProcessTerminated(controller: WebViewController): void {
    if (this.#crashes.shouldReload(this.#now())) {
      void controller.reload();
      this.pageGoneNotice?.reloaded();
    } else {
      this.pageGoneNotice?.show();
    }
  }

  /** Forward, on a desktop: only when the page history has somewhere to go. */
  async _onForwardPressed(): Promise<void> {
    const controller = this.webViewController;
    if (controller === null) return;
    if ((await controller.canGoForward()) === true) void controller.goForward();
  }

  async _onRefresh(): Promise<void> {
    this.pageGoneNotice?.hide();
    const controller = this.webViewController;
    if (controller !== null) await controller.reload();
    this.refreshController.endRefreshing();
  }

  async _onOverrideUrlLoading(
    _controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationPolicy> {
    return this.decideUrlLoading(action);
  }

  /** The URL-loading decision for engines that need it before their call returns. */
  decideUrlLoading(action: NavigationAction): NavigationPolicy {
    const url = action.request.url;
    const cause = { gesture: action.hasGesture, redirect: action.isRedirect };
    if (url === undefined) return NavigationPolicy.CANCEL;
    if (url.uri.scheme.startsWith('http')) return NavigationPolicy.ALLOW;
    // Frames and editors whose content the page made itself; no other application could open them,
    // and the engine keeps its own rule against a page sending its top frame to data:.
    if (IN_PAGE_SCHEMES.has(url.uri.scheme)) return NavigationPolicy.ALLOW;
    // Cancelled whatever happens; only what the user asked for reaches another application.
    if (this.#handOffs.allows(url.uri.scheme, cause)) openExternally(url);
    return NavigationPolicy.CANCEL;
  }

  async _onCreateWindow(
    _controller: WebViewController,
    action: CreateWindowAction,
  ): Promise<boolean> {
    await this.#openWindow(action);
    return false;
  }

  /**
   * The new-window decision for engines that need it before their call returns: true when the engine must
   * give the window a hidden page (bound through `createHiddenPage` before this returns), which is then
   * followed to its address; false when the window was dealt with (handed out or refused).
   */
  decideNewWindow(action: CreateWindowAction): boolean {
    return this.#openWindow(action) !== null;
  }

  /** null when nothing more is to come; otherwise the following of the hidden page, already bound. */
  #openWindow(action: CreateWindowAction): Promise<void> | null {
    const url = action.request.url;
    if (url !== undefined) {
      if (this.#handOffs.allows(url.uri.scheme, { gesture: action.hasGesture, redirect: false })) {
        openExternally(url);
      }
      return null;
    }
    return this._getCreateWindowUrlFromHeadlessInAppWebView(action).then((discovered) => {
      if (discovered === null) return;
      const address = WebAddress.fromUri(discovered);
      // A listed address (a sign-in) becomes a window of the app rather than replacing the page.
      if (this.#inApp.matches(address)) {
        webViewPlatform.get().openInAppWindow(new LoadRequest(address));
        return;
      }
      void this.webViewController?.loadUrl(new LoadRequest(address));
    });
  }

  async _getCreateWindowUrlFromHeadlessInAppWebView(
    action: CreateWindowAction,
  ): Promise<ParsedUri | null> {
    const result = new OnceResult<string | null>();
    /** The page's own window (the one its script holds) becomes the app's window: nothing more to load. */
    const becameWindow = (): boolean => {
      if (headlessInAppWebView.becomeWindow?.() !== true) return false;
      result.complete(null);
      return true;
    };
    // Assigned right after creation, before run(): the handlers below always find it set.
    const headlessInAppWebView: HiddenPage = webViewPlatform.get().createHiddenPage({
      windowId: action.windowId,
      onLoadStart: (_controller, url) => {
        const text = url?.toString() ?? null;
        if (result.isCompleted) return;
        if (text === 'about:blank') return;
        // A listed address (a sign-in that opened its window blank to keep the tap): the window keeps its
        // opener, so postMessage and close() work as for a window opened with the address.
        if (url !== undefined && this.#inApp.matches(url) && becameWindow()) return;
        result.complete(text);
        void headlessInAppWebView.dispose();
      },
      // What the page wrote into the window itself (a print view, a report) is shown as it is.
      onOwnContent: () => {
        if (!result.isCompleted) becameWindow();
      },
    });
    void headlessInAppWebView.run();
    setTimeout(() => {
      if (result.isCompleted) return;
      result.complete(null);
      void headlessInAppWebView.dispose();
    }, HIDDEN_PAGE_TIMEOUT_MS);
    const text = await result.promise;
    if (text === null) return null;
    try {
      return parseUri(text);
    } catch {
      // The hidden page reported text that is not an address: nothing to load.
      return null;
    }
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
        () => this.completionNotice?.show(),
        (percent) => {
          this.progress.value = percent;
        },
        request.source,
      )
      .catch(() => {});
  }
}
