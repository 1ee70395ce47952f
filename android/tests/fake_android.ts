// A small stand-in for the few Java classes the Android layer touches, installed as the globals NativeScript
// provides, so the layer's translation runs in Node. Each fake records what the app did with it.

export class FakeIntent {
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  readonly categories: string[] = [];
  /**
   * 'unset' tells a setter that was never called from one called with null, which on an intent is
   * a meaningful value.
   */
  component: unknown = 'unset';
  selector: unknown = 'unset';
  constructor(
    readonly action: string,
    readonly data: { text: string },
  ) {}
  addCategory(category: string): this {
    this.categories.push(category);
    return this;
  }
  setComponent(component: unknown): this {
    this.component = component;
    return this;
  }
  setSelector(selector: unknown): this {
    this.selector = selector;
    return this;
  }
}

export class FakeContext {
  readonly started: FakeIntent[] = [];
  startActivity(intent: FakeIntent): void {
    this.started.push(intent);
  }
}

/** Every setter call on a view's settings, by name. */
export class FakeSettings {
  readonly set = new Map<string, unknown>();
  constructor() {
    // A constructor that returns an object replaces the new instance, so callers hold the proxy.
    // Names the target has, such as `set`, pass through; another name yields a function that
    // records its argument. After `setFoo(true)`, `set.get('setFoo')` is true, so new settings
    // need no change here.
    return new Proxy(this, {
      get: (target, name: string) =>
        name in target
          ? target[name as keyof FakeSettings]
          : (value: unknown) => target.set.set(name, value),
    });
  }
}

export class FakeWebView {
  /**
   * Shared by everything in the process and not emptied here: a test finds the view just created
   * at the end, not at index 0.
   */
  static readonly made: FakeWebView[] = [];
  static readonly HitTestResult = { SRC_ANCHOR_TYPE: 7, SRC_IMAGE_ANCHOR_TYPE: 8 };
  /** What the last finger hit: a link's type and address. */
  hit: { type: number; extra: string | null } = { type: 0, extra: null };
  getHitTestResult(): { getType(): number; getExtra(): string | null } {
    // Both getters read `hit` when called, so a result obtained earlier follows a later change to
    // it.
    return { getType: () => this.hit.type, getExtra: () => this.hit.extra };
  }
  readonly settings = new FakeSettings();
  /**
   * Null until the app installs its client. A test then calls these methods itself, in the
   * engine's place.
   */
  client: {
    shouldOverrideUrlLoading(v: unknown, r: unknown): boolean;
    onPageStarted(v: unknown, u: string, f: unknown): void;
  } | null = null;
  chrome: {
    onCreateWindow(v: unknown, d: boolean, g: boolean, m: FakeMessage): boolean;
    onProgressChanged(v: unknown, p: number): void;
  } | null = null;
  readonly loaded: string[] = [];
  destroyed = false;
  stopped = 0;
  constructor(readonly context: unknown) {
    FakeWebView.made.push(this);
  }
  getSettings(): FakeSettings {
    return this.settings;
  }
  setWebViewClient(client: FakeWebView['client']): void {
    this.client = client;
  }
  setWebChromeClient(chrome: FakeWebView['chrome']): void {
    this.chrome = chrome;
  }
  downloads: {
    onDownloadStart(
      url: string,
      ua: string,
      disposition: string,
      mime: string,
      length: number,
    ): void;
  } | null = null;
  setDownloadListener(listener: FakeWebView['downloads']): void {
    this.downloads = listener;
  }
  touch: {
    onTouch(v: unknown, e: { getActionMasked(): number; getX(): number; getY(): number }): boolean;
  } | null = null;
  setOnTouchListener(touch: FakeWebView['touch']): void {
    this.touch = touch;
  }
  /** A finger put down on the view, at (x, y) in device pixels. */
  press(x = 0, y = 0): void {
    // Action 0 is Android's ACTION_DOWN. Without a touch listener nothing happens, and the
    // listener's answer is dropped.
    this.touch?.onTouch(this, { getActionMasked: () => 0, getX: () => x, getY: () => y });
  }
  /** Scripts run in the page; `answer` gives each one's value, as the JSON text the engine sends. */
  readonly scripts: string[] = [];
  answer: (script: string) => string = () => 'null';
  evaluateJavascript(script: string, callback: { onReceiveValue(v: string): void }): void {
    this.scripts.push(script);
    // The callback runs before evaluateJavascript returns, whereas a real view answers later.
    // Tests need no waiting, but they can't show what happens in between.
    callback.onReceiveValue(this.answer(script));
  }
  getResources(): unknown {
    // With density 2, a press at (100, 40) device pixels is at (50, 20) in density-independent
    // ones.
    return { getDisplayMetrics: () => ({ density: 2 }) };
  }
  loadUrl(url: string): void {
    this.loaded.push(url);
  }
  /** Its page and history into `bundle`: here, what it loaded. */
  saveState(bundle: FakeBundle): unknown {
    // A view that loaded nothing returns null and leaves the bundle untouched, so restoring from
    // that bundle gives null too.
    if (this.loaded.length === 0) return null;
    // A copy, so pages loaded after the save don't slip into the saved state.
    bundle.page = [...this.loaded];
    return {};
  }
  restoreState(bundle: FakeBundle): unknown {
    if (bundle.page === undefined) return null;
    // The prefix sets a restored page apart from one asked for through loadUrl: a saved `x` comes
    // back as `restored x`.
    this.loaded.push(...bundle.page.map((u) => `restored ${u}`));
    return {};
  }
  stopLoading(): void {
    this.stopped++;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeBundle {
  page?: string[];
}

/** A window of the app's own: a full-screen dialog. */
export class FakeDialog {
  static readonly made: FakeDialog[] = [];
  content: unknown = null;
  shown = false;
  constructor() {
    FakeDialog.made.push(this);
  }
  setContentView(view: unknown): void {
    this.content = view;
  }
  /**
   * The listener isn't kept and dismiss() does nothing, so `shown` stays true once show() has run.
   */
  setOnDismissListener(): void {}
  show(): void {
    this.shown = true;
  }
  dismiss(): void {}
}

/** DownloadManager: downloads it was given, and the row each one has now. */
export class FakeDownloadManager {
  /**
   * These values must match the keys of a row and the names listed in query(), since a column is
   * looked up by this text.
   */
  static readonly COLUMN_STATUS = 'status';
  static readonly COLUMN_BYTES_DOWNLOADED_SO_FAR = 'received';
  static readonly COLUMN_TOTAL_SIZE_BYTES = 'total';
  static readonly COLUMN_REASON = 'reason';
  static readonly Request = class {
    readonly headers: Record<string, string> = {};
    destination = '';
    constructor(readonly uri: { text: string }) {}
    addRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }
    setTitle(): void {}
    setNotificationVisibility(): void {}
    setDestinationInExternalPublicDir(_dir: string, name: string): void {
      // Keeps the file name alone; the directory argument is ignored.
      this.destination = name;
    }
    static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  };
  static readonly Query = class {
    /**
     * Matches no row, as ids start at 101, so a query without a filter comes back empty.
     */
    id = -1;
    setFilterById(ids: number[]): void {
      this.id = ids[0]!;
    }
  };
  /**
   * A test moves a download along by changing its row. A cursor holds the row object itself, so
   * edits to its fields show at once, while a replaced row needs a new query.
   */
  readonly rows = new Map<number, Record<string, number>>();
  readonly enqueued: InstanceType<typeof FakeDownloadManager.Request>[] = [];
  enqueue(request: InstanceType<typeof FakeDownloadManager.Request>): number {
    this.enqueued.push(request);
    // Counted after the push, so the first download gets 101 and the second 102.
    const id = 100 + this.enqueued.length;
    // Status 2 is DownloadManager's STATUS_RUNNING: a new download is under way, with 0 of 1000
    // bytes received.
    this.rows.set(id, { status: 2, received: 0, total: 1000, reason: 0 });
    return id;
  }
  query(query: InstanceType<typeof FakeDownloadManager.Query>): unknown {
    const row = this.rows.get(query.id);
    const names = ['status', 'received', 'total', 'reason'];
    // A cursor over one row at most. For an unknown id moveToFirst gives false, and reading a
    // column would then throw, so callers must check it first. Column numbers are positions in
    // `names`: `total` is 2, and getLong(2) reads the row's total.
    return {
      moveToFirst: () => row !== undefined,
      getColumnIndex: (name: string) => names.indexOf(name),
      getInt: (i: number) => row![names[i]!]!,
      getLong: (i: number) => row![names[i]!]!,
      close: () => {},
    };
  }
}

export class FakeMessage {
  sent = 0;
  readonly obj = {
    view: null as FakeWebView | null,
    // An arrow function, so `this` is the message and not `obj`. The app puts its new view here
    // and then calls sendToTarget, which is counted in `sent`.
    setWebView: (view: FakeWebView): void => {
      this.obj.view = view;
    },
  };
  sendToTarget(): void {
    this.sent++;
  }
}

export class FakeRequest {
  /**
   * By default a request counts as a tap by the user and not as a redirect; tests pass the flags
   * for the other cases.
   */
  constructor(
    private readonly url: string,
    private readonly gesture = true,
    private readonly redirect = false,
  ) {}
  getUrl(): { toString(): string } {
    return { toString: () => this.url };
  }
  hasGesture(): boolean {
    return this.gesture;
  }
  isRedirect(): boolean {
    return this.redirect;
  }
}

/** Answers "Open" (or "Cancel") at once and records each question. */
export class FakeDialogs {
  /**
   * Static, so a value set by one test holds for the next until it is set back.
   */
  static answer = true;
  static readonly asked: string[] = [];
}

class FakeBuilder {
  #positive: (() => void) | null = null;
  #negative: (() => void) | null = null;
  setTitle(title: string): this {
    FakeDialogs.asked.push(title);
    return this;
  }
  setMessage(): this {
    return this;
  }
  setPositiveButton(_label: string, listener: { onClick(): void }): this {
    this.#positive = () => listener.onClick();
    return this;
  }
  setNegativeButton(_label: string, listener: { onClick(): void }): this {
    this.#negative = () => listener.onClick();
    return this;
  }
  setOnCancelListener(): this {
    return this;
  }
  show(): void {
    // The answer is read when the question is shown, and the chosen listener runs before show()
    // returns. A button that was never given is skipped.
    (FakeDialogs.answer ? this.#positive : this.#negative)?.();
  }
}

/** A Java interface made from an object literal, as `new android.x.Listener({ ... })` makes one. */
const listener = function <T extends object>(impl: T): T {
  // Calling a function with `new` yields the object it returns, so the app's literal itself
  // becomes the listener. An arrow function couldn't be used here, as it can't be called with
  // `new`.
  return impl;
};

/** What the system draws over, by inset type: its bars (1), a cut-out (128), the keyboard (8). */
export class FakeInsets {
  constructor(
    readonly byType: Record<number, { left: number; top: number; right: number; bottom: number }>,
  ) {}
  getInsets(mask: number): { left: number; top: number; right: number; bottom: number } {
    const sum = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const [type, inset] of Object.entries(this.byType)) {
      // Types are single bits and a mask may join several: 129 takes the bars (1) and the cut-out
      // (128) and leaves out the keyboard (8).
      if ((mask & Number(type)) === 0) continue;
      for (const side of ['left', 'top', 'right', 'bottom'] as const) {
        // Overlapping insets don't add up; the larger one counts for each side. Bars of 24 and a
        // cut-out of 30 at the top give 30.
        sum[side] = Math.max(sum[side], inset[side]);
      }
    }
    return sum;
  }
}

/**
 * Has to run before loading a module that uses these globals at its top level, for instance to
 * extend android.webkit.WebViewClient. It replaces the globals and doesn't restore them.
 */
export function installFakeAndroid(): void {
  const g = globalThis as Record<string, unknown>;
  g.androidx = {
    core: {
      view: {
        ViewCompat: {
          // Leaves the listener on the view, where a test can call it with a FakeInsets.
          setOnApplyWindowInsetsListener: (
            view: { insetsListener?: unknown },
            insetsListener: unknown,
          ) => (view.insetsListener = insetsListener),
        },
        OnApplyWindowInsetsListener: listener,
        WindowInsetsCompat: {
          Type: { systemBars: () => 1, ime: () => 8, displayCutout: () => 128 },
          CONSUMED: 'consumed',
        },
      },
    },
  };
  // The decorator hands the class back unchanged, so it stays a plain JavaScript class.
  g.NativeClass = () => (target: unknown) => target;
  g.java = {
    io: {
      File: class {
        constructor(
          readonly folder: { path: string },
          readonly name: string,
        ) {}
        exists(): boolean {
          // Every file name counts as free, so code that looks for an unused name gets its first
          // choice.
          return false;
        }
        getAbsolutePath(): string {
          return `${this.folder.path}/${this.name}`;
        }
      },
    },
  };
  // In NativeScript's ES5-style constructors this swaps in the native-backed object; here the
  // instance is kept as it is.
  g.__native = (self: unknown) => self;
  g.android = {
    content: {
      Context: { DOWNLOAD_SERVICE: 'download' },
      Intent: FakeIntent,
      DialogInterface: {
        OnClickListener: listener,
        OnCancelListener: listener,
        OnDismissListener: listener,
      },
    },
    view: { View: { OnTouchListener: listener } },
    net: { Uri: { parse: (text: string) => ({ text, getScheme: () => text.split(':')[0] }) } },
    app: {
      AlertDialog: { Builder: FakeBuilder },
      Dialog: FakeDialog,
      DownloadManager: FakeDownloadManager,
    },
    os: {
      Bundle: FakeBundle,
      Environment: {
        DIRECTORY_DOWNLOADS: 'Download',
        getExternalStoragePublicDirectory: () => ({ path: '/sdcard/Download' }),
      },
    },
    R: { style: { Theme_DeviceDefault_Light_NoActionBar: 1 } },
    widget: { Toast: { LENGTH_LONG: 1, makeText: () => ({ show: () => {} }) } },
    webkit: {
      WebView: FakeWebView,
      WebViewClient: class {},
      WebChromeClient: class {},
      DownloadListener: listener,
      ValueCallback: listener,
      CookieManager: {
        // Each call gives a new object whose setters keep nothing, and the cookie is the same for
        // every address.
        getInstance: () => ({
          setAcceptCookie: () => {},
          setAcceptThirdPartyCookies: () => {},
          getCookie: () => 'session=1',
        }),
      },
      URLUtil: { guessFileName: (url: string) => url.split('/').pop() },
    },
  };
}
