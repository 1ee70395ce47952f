// android.webkit.WebView behind the web view interface: the main view, its clients, and hidden pages for
// windows a script opens without an address. Every answer comes from the shared logic before the call returns.
import { LoadRequest } from '../../../src/logic/screen/load_request.js';
import { canPull, parsePageReport } from '../../../src/logic/loading/pull_gate.js';
import { scrollReportAt } from '../../../src/logic/loading/page_scroll_report.js';
import { WebAddress } from '../../../src/logic/common/web_address.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  MainWebViewParams,
  WebViewController,
  WebViewEvents,
  WebViewPlatform,
  WebViewSettings,
} from '../../../src/logic/platform/web_view.js';
import type { AndroidSitePermissions } from './android_site_permissions.js';
import { AppWebChromeClient, AppWebViewClient } from './clients.js';
import { answerUrlLoading, progressPercent } from './translate.js';
import {
  downloadRequestOf,
  hiddenPageReport,
  HIDDEN_PAGE_LIMIT,
  IN_APP_WINDOW_LIMIT,
} from './view_rules.js';

declare module '../../../src/logic/platform/web_view.js' {
  interface PlatformViewTypes {
    mainView: android.webkit.WebView;
  }
}

/** `MotionEvent.ACTION_DOWN`. */
const TOUCH_DOWN = 0;

/** Every view of the app's own gets the settings the site needs; Android's defaults turn most of them off. */
function applySettings(view: android.webkit.WebView, settings: WebViewSettings): void {
  const web = view.getSettings();
  web.setJavaScriptEnabled(true);
  web.setDomStorageEnabled(true);
  web.setDatabaseEnabled(true);
  web.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  web.setSupportMultipleWindows(settings.supportMultipleWindows);
  web.setSupportZoom(settings.supportZoom);
  web.setBuiltInZoomControls(false);
  web.setDisplayZoomControls(false);
  web.setMediaPlaybackRequiresUserGesture(true);
  // Asked for through the site permissions, like the camera and the microphone.
  web.setGeolocationEnabled(true);
  web.setUserAgentString(settings.userAgent);
  // Never the device's files from a page.
  web.setAllowFileAccess(false);
  web.setAllowContentAccess(false);
  const cookies = android.webkit.CookieManager.getInstance();
  cookies.setAcceptCookie(true);
  // Sign-ins in frames of another site need their cookies.
  cookies.setAcceptThirdPartyCookies(view, true);
}

class AndroidWebViewController implements WebViewController {
  readonly #pendingReloads = new Set<() => void>();

  constructor(
    readonly view: () => android.webkit.WebView,
    private readonly startUri: string,
  ) {}

  pageFinished(): void {
    for (const finish of [...this.#pendingReloads]) finish();
  }

  async canGoBack(): Promise<boolean | null> {
    return this.view().canGoBack();
  }

  async goBack(): Promise<void> {
    this.view().goBack();
  }

  async canGoForward(): Promise<boolean | null> {
    return this.view().canGoForward();
  }

  async goForward(): Promise<void> {
    this.view().goForward();
  }

  reload(): Promise<void> {
    return new Promise((resolve) => {
      const finish = (): void => {
        this.#pendingReloads.delete(finish);
        resolve();
      };
      this.#pendingReloads.add(finish);
      const view = this.view();
      if (view.getUrl() === null) view.loadUrl(this.startUri);
      else view.reload();
    });
  }

  async loadUrl(request: LoadRequest): Promise<void> {
    this.view().loadUrl(request.url.toString());
  }
}

export class AndroidWebViewPlatform implements WebViewPlatform {
  #view: android.webkit.WebView | null = null;
  #controller: AndroidWebViewController | null = null;
  #events: WebViewEvents | null = null;
  #settings: WebViewSettings | null = null;
  #nextWindowId = 1;
  /** Hidden pages' views made in onCreateWindow, by window id, until the app claims them. */
  readonly #unclaimed = new Map<number, android.webkit.WebView>();
  #liveHiddenPages = 0;
  readonly #inAppWindows = new Set<android.app.Dialog>();
  /** Set by the screen: puts a new main view where the old one was (after its page process died). */
  onViewReplaced: ((view: android.webkit.WebView) => void) | null = null;

  constructor(
    private readonly context: () => android.content.Context,
    private readonly sitePermissions: AndroidSitePermissions | null = null,
  ) {}

  createMainView(params: MainWebViewParams): android.webkit.WebView {
    this.#events = params.events;
    this.#settings = params.settings;
    const controller = new AndroidWebViewController(
      () => this.#view!,
      params.initialRequest.url.toString(),
    );
    this.#controller = controller;
    const view = this.#buildMainView(controller, params.events, params.settings);
    params.events.onWebViewCreated(controller);
    const kept = this.#kept;
    this.#kept = null;
    // The page the user was on, with its history, when the activity was made again; else the start.
    if (kept === null || view.restoreState(kept) === null) {
      view.loadUrl(params.initialRequest.url.toString());
    }
    return view;
  }

  /** The main view's page and history, kept while the activity is made again (a rotation, a font size change). */
  #kept: android.os.Bundle | null = null;

  /** Called as the screen goes with its activity: the next main view shows the same page. */
  keepPage(): void {
    const view = this.#view;
    if (view === null) return;
    const bundle = new android.os.Bundle();
    this.#kept = view.saveState(bundle) !== null ? bundle : null;
    this.#view = null;
    view.destroy();
  }

  #buildMainView(
    controller: AndroidWebViewController,
    events: WebViewEvents,
    settings: WebViewSettings,
  ): android.webkit.WebView {
    const view = new android.webkit.WebView(this.context());
    this.#view = view;
    applySettings(view, settings);
    this.#attachClients(view, controller, events, { main: true });
    return view;
  }

  #attachClients(
    view: android.webkit.WebView,
    controller: AndroidWebViewController,
    events: WebViewEvents,
    role: { readonly main: boolean; readonly onClose?: () => void },
  ): void {
    // Downloads from a window of the app's own (a sign-in's receipt, a report) are saved as the main view's are.
    view.setDownloadListener(
      new android.webkit.DownloadListener({
        onDownloadStart: (url, _userAgent, contentDisposition, mimeType) =>
          events.onDownloadStart(controller, downloadRequestOf(url, contentDisposition, mimeType)),
      }),
    );
    // A finger put down on the view: what may hand one address to another app.
    view.setOnTouchListener(
      new android.view.View.OnTouchListener({
        onTouch: (_v, event) => {
          if (event.getActionMasked() !== TOUCH_DOWN) return false;
          events.onUserInput();
          if (role.main) this.#askWhetherAtTop(view, event.getX(), event.getY());
          return false;
        },
      }),
    );
    view.setWebViewClient(
      new AppWebViewClient({
        shouldOverride: (request) =>
          answerUrlLoading((a) => events.shouldOverrideUrlLoading(controller, a), request),
        pageFinished: () => controller.pageFinished(),
        renderProcessGone: (gone) => {
          // The view is dead and must go; a main view is replaced, and the shared recovery decides the rest.
          if (role.main && gone === this.#view) this.#replaceMainView(gone);
          else gone.destroy();
          return true;
        },
      }),
    );
    view.setWebChromeClient(
      new AppWebChromeClient({
        progressChanged: (percent) =>
          events.onProgressChanged(controller, progressPercent(percent)),
        createWindow: (isUserGesture, resultMsg) =>
          this.#createWindow(view, events, controller, isUserGesture, resultMsg),
        // window.close() from a window of the app's own; the main view stays.
        closeWindow: () => role.onClose?.(),
        ...(this.sitePermissions !== null
          ? {
              permissionRequest: (r: android.webkit.PermissionRequest) =>
                this.sitePermissions!.onPermissionRequest(r),
              geolocationPrompt: (o: string, c: android.webkit.GeolocationPermissions.Callback) =>
                this.sitePermissions!.onGeolocationPrompt(o, c),
            }
          : {}),
      }),
    );
  }

  #pageAtTop = true;

  /**
   * Whether a pull down may reload: the page at its top, and nothing scrolled under the finger, by the same rule
   * and page script as on the desktop. Learnt as the finger goes down, well before a pull gets far enough.
   */
  get pageAtTop(): boolean {
    return this.#pageAtTop;
  }

  #askWhetherAtTop(view: android.webkit.WebView, x: number, y: number): void {
    const density = view.getResources().getDisplayMetrics().density || 1;
    view.evaluateJavascript(
      scrollReportAt(x / density, y / density),
      new android.webkit.ValueCallback<string>({
        onReceiveValue: (value) => {
          // The script's string, as JSON text of its own.
          let report: unknown = null;
          try {
            report = JSON.parse(value);
          } catch {
            // Not from the script.
          }
          const state = typeof report === 'string' ? parsePageReport(report) : null;
          if (state !== null) this.#pageAtTop = canPull(state);
        },
      }),
    );
  }

  #replaceMainView(gone: android.webkit.WebView): void {
    const lastUrl = gone.getUrl();
    gone.destroy();
    const view = this.#buildMainView(this.#controller!, this.#events!, this.#settings!);
    if (lastUrl !== null) view.loadUrl(lastUrl);
    this.onViewReplaced?.(view);
    this.#events!.onWebProcessTerminated(this.#controller!);
  }

  /**
   * Android names no address for a new window. A tapped link (target=_blank) is known by what the finger hit: it
   * follows the rules for a new window with an address (handed to other apps once, or a window of the app's own
   * for a listed one), as on the desktop. Any other window gets a hidden page, which finds the address.
   */
  #createWindow(
    opener: android.webkit.WebView,
    events: WebViewEvents,
    controller: WebViewController,
    hasGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    const windowId = this.#nextWindowId++;
    const tapped = hasGesture ? tappedLink(opener) : null;
    if (tapped !== null) {
      const action = { windowId, request: { url: tapped }, hasGesture };
      if (events.onCreateWindow(controller, action) === 'inAppWindow') {
        this.openInAppWindow(new LoadRequest(tapped));
      }
      return false;
    }
    if (this.#liveHiddenPages + this.#unclaimed.size >= HIDDEN_PAGE_LIMIT) return false;
    const hidden = new android.webkit.WebView(this.context());
    this.#unclaimed.set(windowId, hidden);
    const wanted = events.onCreateWindow(controller, { windowId, request: {}, hasGesture });
    if (wanted !== 'hiddenPage' || this.#unclaimed.delete(windowId)) {
      // Nobody bound a hidden page to the window: refuse it instead of leaking the view.
      this.#unclaimed.delete(windowId);
      hidden.destroy();
      return false;
    }
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(hidden);
    resultMsg.sendToTarget();
    return true;
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    const view = this.#unclaimed.get(options.windowId);
    this.#unclaimed.delete(options.windowId);
    if (view === undefined) return { run: async () => {}, dispose: async () => {} };
    this.#liveHiddenPages++;
    // No script, no windows, no dialogs, no downloads: the page only says where it is sent.
    view.getSettings().setJavaScriptEnabled(false);
    const report = (text: string | null): void => {
      const address = hiddenPageReport(text);
      if (address !== null) options.onLoadStart(address);
    };
    view.setWebViewClient(
      new AppWebViewClient({
        shouldOverride: (request) => {
          report(typeof request === 'string' ? request : (request.getUrl()?.toString() ?? null));
          return true;
        },
        pageStarted: (url) => {
          report(url);
          view.stopLoading();
        },
      }),
    );
    let released = false;
    return {
      run: async () => {},
      dispose: async () => {
        if (released) return;
        released = true;
        this.#liveHiddenPages--;
        view.stopLoading();
        view.destroy();
      },
    };
  }

  /** A window of the app's own: a full-screen dialog over the main view, with the main view's rules. */
  openInAppWindow(request: LoadRequest): void {
    if (this.#events === null || this.#settings === null) return;
    if (this.#inAppWindows.size >= IN_APP_WINDOW_LIMIT) return;
    const dialog = new android.app.Dialog(
      this.context(),
      android.R.style.Theme_DeviceDefault_Light_NoActionBar,
    );
    const view = new android.webkit.WebView(this.context());
    const controller = new AndroidWebViewController(() => view, request.url.toString());
    applySettings(view, this.#settings);
    this.#attachClients(view, controller, this.#events, {
      main: false,
      onClose: () => dialog.dismiss(),
    });
    dialog.setContentView(view);
    dialog.setOnDismissListener(
      new android.content.DialogInterface.OnDismissListener({
        onDismiss: () => {
          this.#inAppWindows.delete(dialog);
          view.destroy();
        },
      }),
    );
    this.#inAppWindows.add(dialog);
    dialog.show();
    view.loadUrl(request.url.toString());
  }
}

/** The link a finger just hit in `view`, when it names an address: what a tapped target=_blank link opens. */
function tappedLink(view: android.webkit.WebView): WebAddress | null {
  const hit = view.getHitTestResult();
  // A linked image names its picture, not its link: only a plain link says where it leads.
  const link =
    hit?.getType() === android.webkit.WebView.HitTestResult.SRC_ANCHOR_TYPE ? hit.getExtra() : null;
  if (link === null || link === undefined || link === '' || link === 'about:blank') return null;
  const address = WebAddress.fromText(link, () => {});
  return address.isValid ? address : null;
}
