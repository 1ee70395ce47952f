// What the app asks of the embedded web view, independent of the engine behind it.
import type { LoadRequest } from './load_request.js';
import type { NavigationPolicy } from './navigation_policy.js';
import type { PullToRefreshController } from '../loading/pull_to_refresh_controller.js';
import type { WebAddress } from '../common/web_address.js';

export interface WebViewController {
  /** null when the view cannot tell. */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean | null>;
  goForward(): Promise<void>;
  /** Reloads the page, or loads it again when its process died before it showed; completes once it has loaded. */
  reload(): Promise<void>;
  loadUrl(request: LoadRequest): Promise<void>;
}

export interface NavigationAction {
  readonly request: { readonly url?: WebAddress };
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
  /**
   * For a "web+" address: true when no document of the site's own asked for it (a frame of another site, or
   * script); absent where the platform cannot tell.
   */
  readonly notFromSite?: boolean;
}

export interface CreateWindowAction {
  readonly windowId: number;
  readonly request: { readonly url?: WebAddress };
  /** Opened by a tap or a key rather than by script alone. */
  readonly hasGesture: boolean;
  /** As for a navigation: a "web+" address that no document of the site's own asked for. */
  readonly notFromSite?: boolean;
}

/** Why a page's process is gone: it crashed, or it took more memory than a page may. */
export type PageGoneReason = 'crashed' | 'memory';

export interface DownloadStartRequest {
  readonly url: WebAddress;
  /** The engine's own download, held until the app saves it or lets go; absent for one the app must fetch. */
  readonly source?: number;
  /** Absent when neither the page nor the response named the file. */
  readonly suggestedFilename?: string;
}

export interface WebViewSettings {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly supportZoom: boolean;
  readonly userAgent: string;
}

/**
 * What becomes of a new window: a window of the app's own for its address (the host makes it), a hidden page
 * that finds where it goes, or nothing more for the host to do (handed to another app, or refused).
 */
export type NewWindow = 'inAppWindow' | 'hiddenPage' | 'done';

export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onProgressChanged(controller: WebViewController, percent: number): void;
  /** Whether a navigation may load; answered before returning (both engines wait on the call). */
  shouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationPolicy;
  /**
   * A new window the engine has not shown yet, decided before returning (see `NewWindow`). For "hiddenPage" the
   * app has bound one (`createHiddenPage` with the same `windowId`) inside this very call.
   */
  onCreateWindow(controller: WebViewController, action: CreateWindowAction): NewWindow;
  onDownloadStart(controller: WebViewController, request: DownloadStartRequest): void;
  /**
   * The page's process crashed or was killed (`memory`: the engine ended it for taking more than its limit):
   * the view shows a frozen frame until something loads.
   */
  onWebProcessTerminated(controller: WebViewController, why?: PageGoneReason): void;
  /** The user pressed a button, touched the screen or pressed a key in a view of the app (not script). */
  onUserInput(): void;
  /** A window the page opened was dropped: as many are open as the app allows. */
  onWindowRefused(): void;
}

export interface MainWebViewParams {
  readonly initialRequest: LoadRequest;
  readonly settings: WebViewSettings;
  readonly refreshController: PullToRefreshController;
  readonly events: WebViewEvents;
}

/**
 * The toolkit's types, named by the platform layer through module augmentation (`mainView: TheWidget`),
 * so the screen gets its widget without a cast and this module stays free of the toolkit.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformViewTypes {}
export type MainView = PlatformViewTypes extends { mainView: infer V } ? V : unknown;

export interface HiddenPageOptions {
  readonly windowId: number;
  /** The page was sent somewhere other than blank or in-page content; `url` is absent when it has no address. */
  onLoadStart(url?: WebAddress): void;
  /** The opener wrote into the blank window itself (a print view, a report made in the page). */
  onOwnContent?(): void;
}

/** A web view that is never shown, bound to a pending new window. */
export interface HiddenPage {
  run(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Shows this very view (the one the opener's script holds) as a window of the app's own, going on with what
   * it was loading; false where it cannot (the limit of windows, or an engine whose hidden pages cannot).
   */
  becomeWindow?(): boolean;
}

export interface WebViewPlatform {
  /** Builds the one visible web view, wired to `params.events`, and starts loading its first page. */
  createMainView(params: MainWebViewParams): MainView;
  createHiddenPage(options: HiddenPageOptions): HiddenPage;
  /** Shows an address in a window of the app's own, over the main one. */
  openInAppWindow(request: LoadRequest): void;
}
