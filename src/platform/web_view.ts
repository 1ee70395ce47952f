// What the app asks of the embedded web view, independent of the engine behind it.
import type { LoadRequest } from '../load_request.js';
import type { NavigationPolicy } from '../navigation_policy.js';
import type { WebAddress } from '../web_address.js';

export interface WebViewController {
  /** null when the view cannot tell. */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  loadUrl(request: LoadRequest): Promise<void>;
}

export interface NavigationAction {
  readonly request: { readonly url?: WebAddress };
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
}

export interface CreateWindowAction {
  readonly windowId: number;
  readonly request: { readonly url?: WebAddress };
}

export interface DownloadStartRequest {
  readonly url: WebAddress;
  /** Absent when neither the page nor the response named the file. */
  readonly suggestedFilename?: string;
}

export interface WebViewSettings {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly supportZoom: boolean;
  readonly useOnDownloadStart: boolean;
  readonly iframeSandbox: ReadonlySet<string>;
  readonly userAgent: string;
}

export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onProgressChanged(controller: WebViewController, percent: number): void;
  shouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationPolicy>;
  onCreateWindow(controller: WebViewController, action: CreateWindowAction): Promise<boolean>;
  onDownloadStart(controller: WebViewController, request: DownloadStartRequest): void;
}

export interface HiddenPageOptions {
  readonly windowId: number;
  onLoadStart(controller: WebViewController | null, url?: WebAddress): void;
}

/** A web view that is never shown, bound to a pending new window. */
export interface HiddenPage {
  run(): Promise<void>;
  dispose(): Promise<void>;
}

export interface WebViewPlatform {
  createHiddenPage(options: HiddenPageOptions): HiddenPage;
}
