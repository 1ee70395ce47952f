// android.webkit.WebView behind the web view interface: the main view, its clients, and hidden pages for
// windows a script opens without an address. Every answer comes from the shared logic before the call returns.
import { LoadRequest } from '../../../src/logic/platform/load_request.js';
import { canPull, parsePageReport } from '../../../src/logic/loading/pull_gate.js';
import { scrollReportAt } from '../../../src/logic/loading/page_scroll_report.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  MainWebViewParams,
  NewWindow,
  WebViewController,
  WebViewEvents,
  WebViewPlatform,
  WebViewSettings,
} from '../../../src/logic/platform/web_view.js';
import type { AndroidSitePermissions } from './android_site_permissions.js';
import { AppWebChromeClient, AppWebView, AppWebViewClient } from './clients.js';
import type { FileChooser } from './file_chooser.js';
import { hiddenPageStep } from '../../../src/logic/screen/hidden_page_rules.js';
import { WebAddress } from '../../../src/logic/common/web_address.js';
import { HIDDEN_PAGE_TIMEOUT_MS } from '../../../src/logic/screen/hidden_page_follow.js';
import { OpenWindows } from '../../../src/logic/screen/open_windows.js';
import { answerUrlLoading, progressPercent } from './translate.js';
import { downloadRequestOf, hiddenPageReport } from './view_rules.js';

declare module '../../../src/logic/platform/web_view.js' {
  interface PlatformViewTypes {
    mainView: android.webkit.WebView;
  }
}

/** `MotionEvent.ACTION_DOWN`, and `KeyEvent.ACTION_DOWN`. */
const TOUCH_DOWN = 0;
const KEY_DOWN = 0;

/** Keys that activate the focused link or button: Enter, a D-pad's or remote's centre, a keypad's Enter, Space. */
const ACTIVATING_KEYS = new Set([66, 23, 160, 62]);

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
  /** The pages' new windows: hidden pages' views until claimed, windows of the app's own, their limits. */
  readonly #windows = new OpenWindows<android.webkit.WebView, android.app.Dialog>();
  /** Set by the screen: puts a new main view where the old one was (after its page process died). */
  onViewReplaced: ((view: android.webkit.WebView) => void) | null = null;

  constructor(
    private readonly context: () => android.content.Context,
    private readonly sitePermissions: AndroidSitePermissions | null = null,
    private readonly fileChooser: FileChooser | null = null,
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

  /**
   * Called as a screen goes with its activity, with its main view: the next main view shows the same page. A
   * screen that goes after a newer one was built only lets its own view go.
   */
  keepPage(view: android.webkit.WebView): void {
    if (view !== this.#view) {
      view.destroy();
      return;
    }
    this.leaveFullscreen();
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
    const view = new AppWebView(this.context());
    this.#view = view;
    applySettings(view, settings);
    this.#attachClients(view, controller, events, { main: true });
    return view;
  }

  #attachClients(
    view: AppWebView,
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
    // A link or button activated without a touch: a key on the focused element, or TalkBack's double tap.
    view.setOnKeyListener(
      new android.view.View.OnKeyListener({
        onKey: (_v, code, event) => {
          if (event.getAction() === KEY_DOWN && ACTIVATING_KEYS.has(code)) events.onUserInput();
          return false;
        },
      }),
    );
    view.onAccessibilityClick = () => events.onUserInput();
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
          this.#createWindow(events, controller, isUserGesture, resultMsg),
        ...(this.fileChooser !== null
          ? { fileChooser: (callback, params) => this.fileChooser!.choose(callback, params) }
          : {}),
        // A video's own full-screen button: its view over the whole screen until Back or the page leaves it.
        showCustomView: (custom, callback) => this.#showFullscreen(custom, callback),
        hideCustomView: () => this.#hideFullscreen(),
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

  /** Set by the screen: shows a video's full-screen view over everything, and takes it away again. */
  fullscreenHost: {
    show(view: android.view.View): void;
    hide(view: android.view.View): void;
  } | null = null;

  #fullscreen: {
    readonly view: android.view.View;
    readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  } | null = null;

  #showFullscreen(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    // One at a time; the engine is told at once that one it cannot show is gone.
    if (this.#fullscreen !== null || this.fullscreenHost === null) {
      callback.onCustomViewHidden();
      return;
    }
    this.#fullscreen = { view, callback };
    this.fullscreenHost.show(view);
  }

  /** The page left full screen itself (its button, the video's end, `document.exitFullscreen()`). */
  #hideFullscreen(): void {
    const shown = this.#fullscreen;
    if (shown === null) return;
    this.#fullscreen = null;
    this.fullscreenHost?.hide(shown.view);
  }

  /** Back while a video is full screen leaves full screen, and no more; true when there was one. */
  leaveFullscreen(): boolean {
    const shown = this.#fullscreen;
    if (shown === null) return false;
    this.#hideFullscreen();
    shown.callback.onCustomViewHidden();
    return true;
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
   * Android names no address for a new window: it asks for a view first, and the window's address is the first
   * request that view is sent. So every window gets a view through the transport, which waits for that request
   * and then follows the desktop's rules for a window with that address (a window of the app's own, or handed to
   * another app once per tap); a window that starts blank becomes a hidden page, whose next address loads here.
   */
  #createWindow(
    events: WebViewEvents,
    controller: WebViewController,
    hasGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    if (!this.#windows.roomForHiddenPage) return false;
    const windowId = this.#windows.nextId();
    const view = new AppWebView(this.context());
    // Nothing of the page runs in it until the app knows what the window is.
    view.getSettings().setJavaScriptEnabled(false);
    const addressCame = this.#windows.awaitAddress();
    let decided = false;
    const settle = (): void => {
      decided = true;
      addressCame();
      clearTimeout(timeLimit);
    };
    const letGo = (): void => {
      // Not from inside the view's own callback.
      setTimeout(() => view.destroy(), 0);
    };
    // A window whose script never sends it anywhere.
    const timeLimit = setTimeout(() => {
      if (decided) return;
      settle();
      letGo();
    }, HIDDEN_PAGE_TIMEOUT_MS);
    /** The window's first request: true stops the view loading it. */
    const first = (text: string | null): boolean => {
      if (decided) return false;
      settle();
      const step = hiddenPageStep(text);
      if (step.kind === 'blank') {
        // Opened blank: a hidden page follows it to where its script sends it.
        const decide = (): NewWindow =>
          events.onCreateWindow(controller, { windowId, request: {}, hasGesture });
        if (this.#windows.offerHiddenView(windowId, view, decide)) return false;
        letGo();
        return true;
      }
      // Content the page made (a blob: PDF, a data: report) is an address too: the desktop shows it in a window.
      const url =
        step.kind === 'destination' ? step.address : WebAddress.fromText(text ?? '', () => {});
      const decision =
        url === undefined
          ? 'done'
          : events.onCreateWindow(controller, { windowId, request: { url }, hasGesture });
      // Past the limit a listed address is refused, never sent to the browser instead.
      // This very view, which the opener's script holds: postMessage and close() work.
      if (
        decision === 'inAppWindow' &&
        this.#windows.roomForInAppWindow &&
        this.#presentInAppWindow(view)
      ) {
        return false;
      }
      letGo();
      return true;
    };
    view.setWebViewClient(
      new AppWebViewClient({
        shouldOverride: (request) =>
          first(typeof request === 'string' ? request : (request.getUrl()?.toString() ?? null)),
        pageStarted: (url) => {
          if (first(url)) view.stopLoading();
        },
      }),
    );
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(view);
    resultMsg.sendToTarget();
    return true;
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    const view = this.#windows.claim(options.windowId);
    if (view === undefined) return { run: async () => {}, dispose: async () => {} };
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
        this.#windows.hiddenPageGone();
        view.stopLoading();
        view.destroy();
      },
    };
  }

  /** A window of the app's own: a full-screen dialog over the main view, with the main view's rules. */
  openInAppWindow(request: LoadRequest): void {
    if (!this.#windows.roomForInAppWindow) return;
    const view = new AppWebView(this.context());
    if (this.#presentInAppWindow(view)) view.loadUrl(request.url.toString());
    else view.destroy();
  }

  #presentInAppWindow(view: AppWebView): boolean {
    if (this.#events === null || this.#settings === null) return false;
    const dialog = new android.app.Dialog(
      this.context(),
      android.R.style.Theme_DeviceDefault_Light_NoActionBar,
    );
    const controller = new AndroidWebViewController(() => view, view.getUrl() ?? '');
    applySettings(view, this.#settings);
    this.#attachClients(view, controller, this.#events, {
      main: false,
      onClose: () => dialog.dismiss(),
    });
    dialog.setContentView(view);
    dialog.setOnDismissListener(
      new android.content.DialogInterface.OnDismissListener({
        onDismiss: () => {
          this.#windows.inAppWindowClosed(dialog);
          view.destroy();
        },
      }),
    );
    this.#windows.inAppWindowOpened(dialog);
    dialog.show();
    return true;
  }
}
