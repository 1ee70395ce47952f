// The Java classes android.webkit calls back into, each passing its calls to the handlers it was built with.
// (NativeScript makes a Java subclass of each at build time.)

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
  /**
   * Answering true promises that a WebView is put into the message's transport and the message
   * sent; false refuses the window.
   */
  createWindow?(isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow?(): void;
  /**
   * Once set, this handler must grant or deny the request itself, as the client denies only when
   * there is none.
   */
  permissionRequest?(request: android.webkit.PermissionRequest): void;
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

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    // Unanswered, the page would wait for ever: without a handler, say no.
    if (this.handlers.geolocationPrompt) this.handlers.geolocationPrompt(origin, callback);
    else callback.invoke(origin, false, false);
  }
}
