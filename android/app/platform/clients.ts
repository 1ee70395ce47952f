// The Java classes android.webkit calls back into, each passing its calls to the handlers it was built with.
// (NativeScript makes a Java subclass of each at build time.)

/** `AccessibilityNodeInfo.ACTION_CLICK`: TalkBack's double tap, Switch Access's select. */
const ACTION_CLICK = 16;

/**
 * The web view's own accessibility tree, passed through as it is; a click on one of its nodes (TalkBack's double
 * tap on a link) first counts as the user's own press, as a finger on the view does.
 */
@NativeClass()
class ClickNotingProvider extends android.view.accessibility.AccessibilityNodeProvider {
  constructor(
    private readonly inner: android.view.accessibility.AccessibilityNodeProvider,
    private readonly clicked: () => void,
  ) {
    super();
    return __native(this);
  }

  override addExtraDataToAccessibilityNodeInfo(
    virtualViewId: number,
    info: android.view.accessibility.AccessibilityNodeInfo,
    extraDataKey: string,
    args: android.os.Bundle,
  ): void {
    this.inner.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, args);
  }

  override createAccessibilityNodeInfo(
    virtualViewId: number,
  ): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.createAccessibilityNodeInfo(virtualViewId);
  }

  override findAccessibilityNodeInfosByText(
    text: string,
    virtualViewId: number,
  ): java.util.List<android.view.accessibility.AccessibilityNodeInfo> | null {
    return this.inner.findAccessibilityNodeInfosByText(text, virtualViewId);
  }

  override findFocus(focus: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.findFocus(focus);
  }

  override performAction(
    virtualViewId: number,
    action: number,
    args: android.os.Bundle | null,
  ): boolean {
    if (action === ACTION_CLICK) this.clicked();
    return this.inner.performAction(virtualViewId, action, args);
  }
}

/**
 * The app's web views. WebView answers getAccessibilityNodeProvider itself (an AccessibilityDelegate is never
 * asked), so only a subclass sees an accessibility click before the page does.
 */
@NativeClass()
export class AppWebView extends android.webkit.WebView {
  /** Set by the platform: the user activated something in the view without touching it. */
  onAccessibilityClick: (() => void) | null;
  provider: ClickNotingProvider | null;

  constructor(context: android.content.Context) {
    super(context);
    this.onAccessibilityClick = null;
    this.provider = null;
    return __native(this);
  }

  override getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider {
    const inner = super.getAccessibilityNodeProvider();
    if (inner === null || inner === undefined) return inner;
    this.provider ??= new ClickNotingProvider(inner, () => this.onAccessibilityClick?.());
    return this.provider;
  }
}

export interface ViewHandlers {
  /**
   * Required, unlike the handlers below, because the WebView needs an answer: true stops it
   * loading the address, false lets the load go on. The request is a bare string when the older
   * form of the callback is used.
   */
  shouldOverride(request: android.webkit.WebResourceRequest | string): boolean;
  pageStarted?(url: string): void;
  pageFinished?(): void;
  /**
   * A handler given here takes the dead view over, including destroying it, since the client then
   * leaves it alone. True tells Android the app has coped; false lets it end the app's process.
   */
  renderProcessGone?(view: android.webkit.WebView): boolean;
}

@NativeClass()
export class AppWebViewClient extends android.webkit.WebViewClient {
  constructor(private readonly handlers: ViewHandlers) {
    super();
    // NativeScript needs the constructor to return the object tied to its Java instance. The
    // handlers are already set by now, as parameter properties are assigned right after super().
    return __native(this);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    return this.handlers.shouldOverride(request);
  }

  override onPageStarted(
    _view: android.webkit.WebView,
    url: string,
    _favicon: android.graphics.Bitmap,
  ): void {
    this.handlers.pageStarted?.(url);
  }

  override onPageFinished(_view: android.webkit.WebView, _url: string): void {
    this.handlers.pageFinished?.();
  }

  override onRenderProcessGone(
    view: android.webkit.WebView,
    _detail: android.webkit.RenderProcessGoneDetail,
  ): boolean {
    // Without a handler the view is destroyed here; returning false would end the whole app.
    if (this.handlers.renderProcessGone) return this.handlers.renderProcessGone(view);
    view.destroy();
    return true;
  }
}

export interface ChromeHandlers {
  progressChanged?(percent: number): void;
  createWindow?(isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow?(): void;
  permissionRequest?(request: android.webkit.PermissionRequest): void;
  fileChooser?(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  showCustomView?(
    view: android.view.View,
    callback: android.webkit.WebChromeClient.CustomViewCallback,
  ): void;
  hideCustomView?(): void;
  geolocationPrompt?(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void;
}

@NativeClass()
export class AppWebChromeClient extends android.webkit.WebChromeClient {
  constructor(private readonly handlers: ChromeHandlers) {
    super();
    return __native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.handlers.progressChanged?.(newProgress);
  }

  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    // A missing handler gives undefined, which becomes false: no window is opened.
    return this.handlers.createWindow?.(isUserGesture, resultMsg) ?? false;
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    this.handlers.closeWindow?.();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    if (this.handlers.permissionRequest) this.handlers.permissionRequest(request);
    else request.deny();
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    // false: the engine answers the input itself (with nothing chosen).
    return this.handlers.fileChooser?.(callback, params) ?? false;
  }

  /** One Java override for both forms; the one with an orientation is the old one. */
  override onShowCustomView(
    view: android.view.View,
    second: number | android.webkit.WebChromeClient.CustomViewCallback,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof second === 'number' ? third! : second;
    if (this.handlers.showCustomView) this.handlers.showCustomView(view, callback);
    else callback.onCustomViewHidden();
  }

  override onHideCustomView(): void {
    this.handlers.hideCustomView?.();
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    // Unanswered, the page would wait for ever: without a handler, say no.
    if (this.handlers.geolocationPrompt) this.handlers.geolocationPrompt(origin, callback);
    else callback.invoke(origin, false, false);
  }
}
