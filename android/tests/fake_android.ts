// A small stand-in for the Java classes the Android layer touches, installed as the globals NativeScript
// provides, so the layer's translation runs in Node. Each fake records what the app did with it, and answers as
// Android documents: the page's scripts and the user's answers come later, not inside the call that asked, and
// the system's calls throw where Android's do.

/** The UI thread's clock: what is posted runs when a test moves the clock past it, animations included. */
export class FakeLooper {
  static now = 0;
  static #queue: Array<{ at: number; run: () => void }> = [];
  static readonly animations = new Set<{ frame(now: number): void }>();

  static postDelayed(run: () => void, ms: number): void {
    FakeLooper.#queue.push({ at: FakeLooper.now + ms, run });
  }

  static removeCallbacks(run: () => void): void {
    FakeLooper.#queue = FakeLooper.#queue.filter((q) => q.run !== run);
  }

  /** Moves the clock on by `ms`, running every runnable and animation frame due on the way, in time order. */
  static advance(ms: number): void {
    const end = FakeLooper.now + ms;
    for (;;) {
      const due = FakeLooper.#queue.filter((q) => q.at <= end).sort((a, b) => a.at - b.at)[0];
      const frameAt = Math.min(end, FakeLooper.now + 16);
      if (due !== undefined && due.at <= frameAt) {
        FakeLooper.now = Math.max(FakeLooper.now, due.at);
        FakeLooper.#queue.splice(FakeLooper.#queue.indexOf(due), 1);
        due.run();
        continue;
      }
      FakeLooper.now = frameAt;
      for (const a of [...FakeLooper.animations]) a.frame(FakeLooper.now);
      if (FakeLooper.now >= end) return;
    }
  }

  static reset(): void {
    FakeLooper.now = 0;
    FakeLooper.#queue = [];
    FakeLooper.animations.clear();
  }
}

const VISIBLE = 0;
const INVISIBLE = 4;
const GONE = 8;

/** `view.animate()`: one animator per view; a new target for a property starts from where it stands. */
class FakeViewAnimator {
  #from = 0;
  #to = 0;
  #startedAt = 0;
  #duration = 300;
  #end: { run(): void } | null = null;
  interpolator: unknown = null;
  constructor(private readonly view: FakeView) {}
  alpha(to: number): this {
    this.#from = this.view.getAlpha();
    this.#to = to;
    this.#startedAt = FakeLooper.now;
    this.#end = null;
    FakeLooper.animations.add(this);
    return this;
  }
  setDuration(ms: number): this {
    this.#duration = ms;
    return this;
  }
  setInterpolator(interpolator: unknown): this {
    this.interpolator = interpolator;
    return this;
  }
  withEndAction(run: { run(): void }): this {
    this.#end = run;
    return this;
  }
  /** The target the running animation heads for. */
  get target(): number {
    return this.#to;
  }
  get duration(): number {
    return this.#duration;
  }
  cancel(): void {
    FakeLooper.animations.delete(this);
  }
  frame(now: number): void {
    const t = this.#duration === 0 ? 1 : Math.min(1, (now - this.#startedAt) / this.#duration);
    this.view.setAlpha(this.#from + (this.#to - this.#from) * t);
    if (t < 1) return;
    FakeLooper.animations.delete(this);
    this.#end?.run();
  }
}

/** android.view.View and its layouts: children, visibility, opacity, layout parameters, posted runnables. */
export class FakeView {
  readonly children: FakeView[] = [];
  readonly calls: Array<[string, unknown[]]> = [];
  parent: FakeView | null = null;
  params: { width: number; height: number; gravity?: number; weight?: number } | null = null;
  #visibility = VISIBLE;
  #alpha = 1;
  #animator: FakeViewAnimator | null = null;
  padding = [0, 0, 0, 0];
  constructor(readonly context?: unknown) {}
  addView(child: FakeView, params?: FakeView['params']): void {
    child.parent = this;
    if (params) child.params = params;
    this.children.push(child);
  }
  removeView(child: FakeView): void {
    const at = this.children.indexOf(child);
    if (at >= 0) this.children.splice(at, 1);
    child.parent = null;
  }
  removeAllViews(): void {
    for (const child of this.children) child.parent = null;
    this.children.length = 0;
  }
  setLayoutParams(params: FakeView['params']): void {
    this.params = params;
  }
  getLayoutParams(): FakeView['params'] {
    return this.params;
  }
  requestLayout(): void {}
  setVisibility(visibility: number): void {
    this.#visibility = visibility;
  }
  getVisibility(): number {
    return this.#visibility;
  }
  setAlpha(alpha: number): void {
    this.#alpha = alpha;
  }
  getAlpha(): number {
    return this.#alpha;
  }
  animate(): FakeViewAnimator {
    this.#animator ??= new FakeViewAnimator(this);
    return this.#animator;
  }
  postDelayed(runnable: { run(): void }, ms: number): boolean {
    FakeLooper.postDelayed(() => runnable.run(), ms);
    this.#posted.set(runnable, ms);
    return true;
  }
  post(runnable: { run(): void }): boolean {
    return this.postDelayed(runnable, 0);
  }
  removeCallbacks(runnable: { run(): void }): boolean {
    this.#posted.delete(runnable);
    FakeLooper.removeCallbacks(runnable.run as () => void);
    return true;
  }
  readonly #posted = new Map<{ run(): void }, number>();
  setPadding(...sides: number[]): void {
    this.padding = sides;
  }
  getResources(): unknown {
    return { getDisplayMetrics: () => ({ density: 2 }) };
  }
  /** Shown on screen: it and every parent visible, and not transparent. */
  get seen(): boolean {
    let view: FakeView | null = this;
    while (view !== null) {
      if (view.getVisibility() !== VISIBLE || view.getAlpha() === 0) return false;
      view = view.parent;
    }
    return true;
  }
  /** Every other setter records its call. */
  static recording<T extends FakeView>(view: T): T {
    return new Proxy(view, {
      get: (target, name: string | symbol, receiver) => {
        if (typeof name === 'symbol' || name in target) {
          const value = Reflect.get(target, name, target) as unknown;
          return typeof value === 'function'
            ? (value as (...a: unknown[]) => unknown).bind(target)
            : value;
        }
        void receiver;
        return (...args: unknown[]) => void target.calls.push([name, args]);
      },
    });
  }
  /** The arguments of the last call of `name`. */
  last(name: string): unknown[] | undefined {
    return this.calls.filter(([n]) => n === name).at(-1)?.[1];
  }
}

/** A view class whose instances record every setter the fake does not model. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function recordingView<T extends new (...args: any[]) => FakeView>(base: T): T {
  return class extends base {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      return FakeView.recording(this);
    }
  };
}

export class FakeProgressBar extends FakeView {
  max = 100;
  progress = 0;
  constructor(context?: unknown) {
    super(context);
    return FakeView.recording(this);
  }
  setMax(max: number): void {
    this.max = max;
  }
  setProgress(progress: number): void {
    this.progress = progress;
  }
}

/** `ValueAnimator.ofInt`: a linear run from one number to another, driven by the looper. */
export class FakeValueAnimator {
  static readonly made: FakeValueAnimator[] = [];
  static ofInt(values: number[]): FakeValueAnimator {
    return new FakeValueAnimator(values[0]!, values.at(-1)!);
  }
  duration = 300;
  interpolator: unknown = null;
  #value: number;
  #startedAt = 0;
  running = false;
  readonly #updates: Array<{ onAnimationUpdate(a: FakeValueAnimator): void }> = [];
  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    this.#value = from;
    FakeValueAnimator.made.push(this);
  }
  setDuration(ms: number): this {
    this.duration = ms;
    return this;
  }
  setInterpolator(interpolator: unknown): void {
    this.interpolator = interpolator;
  }
  addUpdateListener(listener: { onAnimationUpdate(a: FakeValueAnimator): void }): void {
    this.#updates.push(listener);
  }
  getAnimatedValue(): number {
    return this.#value;
  }
  start(): void {
    this.running = true;
    this.#startedAt = FakeLooper.now;
    FakeLooper.animations.add(this);
  }
  cancel(): void {
    this.running = false;
    FakeLooper.animations.delete(this);
  }
  isRunning(): boolean {
    return this.running;
  }
  frame(now: number): void {
    const t = this.duration === 0 ? 1 : Math.min(1, (now - this.#startedAt) / this.duration);
    this.#value = Math.round(this.from + (this.to - this.from) * t);
    for (const u of this.#updates) u.onAnimationUpdate(this);
    if (t >= 1) this.cancel();
  }
}

export class FakeIntent {
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly ACTION_MAIN = 'android.intent.action.MAIN';
  static readonly ACTION_OPEN_DOCUMENT = 'android.intent.action.OPEN_DOCUMENT';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly CATEGORY_OPENABLE = 'android.intent.category.OPENABLE';
  static readonly EXTRA_MIME_TYPES = 'android.intent.extra.MIME_TYPES';
  static readonly EXTRA_ALLOW_MULTIPLE = 'android.intent.extra.ALLOW_MULTIPLE';
  readonly categories: string[] = [];
  readonly extras = new Map<string, unknown>();
  type: string | null = null;
  component: unknown = 'unset';
  selector: unknown = 'unset';
  clip: { getItemCount(): number; getItemAt(i: number): { getUri(): unknown } } | null = null;
  constructor(
    readonly action: string,
    readonly data: { text: string } | null = null,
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
  setType(type: string): this {
    this.type = type;
    return this;
  }
  putExtra(name: string, value: unknown): this {
    this.extras.set(name, value);
    return this;
  }
  getAction(): string {
    return this.action;
  }
  getData(): { text: string } | null {
    return this.data;
  }
  getDataString(): string | null {
    return this.data?.text ?? null;
  }
  getClipData(): FakeIntent['clip'] {
    return this.clip;
  }
  flags = 0;
  getFlags(): number {
    return this.flags;
  }
  getLongExtra(name: string, fallback: number): number {
    return (this.extras.get(name) as number | undefined) ?? fallback;
  }
}

/** An activity: what it started, and whether the system finds an app for the next start. */
export class FakeContext {
  readonly started: FakeIntent[] = [];
  readonly startedForResult: Array<{ intent: FakeIntent; requestCode: number }> = [];
  /** The exception the next start throws, as Android does when no app takes the intent. */
  refuse: string | null = null;
  startActivity(intent: FakeIntent): void {
    this.#refused();
    this.started.push(intent);
  }
  startActivityForResult(intent: FakeIntent, requestCode: number): void {
    this.#refused();
    this.startedForResult.push({ intent, requestCode });
  }
  #refused(): void {
    if (this.refuse === null) return;
    const name = this.refuse;
    this.refuse = null;
    throw Object.assign(new Error(`${name}: No Activity found to handle Intent`), { name });
  }
  getPackageName(): string {
    return 'com.example.site';
  }
  getResources(): unknown {
    return { getDisplayMetrics: () => ({ density: 2 }) };
  }
  readonly window = { decorView: new FakeView() };
  getWindow(): unknown {
    return { getDecorView: () => this.window.decorView };
  }
  getSystemService(): unknown {
    return null;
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

/** What a finger or a key lands on in the page: a link, a linked image, an image. */
export interface PageTarget {
  /** The link's own href, as the page resolved it ("https://example.com/#" for href="#"). */
  readonly href?: string;
  readonly image?: string;
}

type ChromeClient = {
  onCreateWindow(v: unknown, d: boolean, g: boolean, m: FakeMessage): boolean;
  onProgressChanged(v: unknown, p: number): void;
  onShowFileChooser?(v: unknown, callback: unknown, params: unknown): boolean;
  onShowCustomView?(view: unknown, callback: unknown): void;
  onHideCustomView?(): void;
  onGeolocationPermissionsShowPrompt?(origin: string, callback: unknown): void;
};

export class FakeWebView extends FakeView {
  static readonly made: FakeWebView[] = [];
  static readonly HitTestResult = {
    UNKNOWN_TYPE: 0,
    IMAGE_TYPE: 5,
    SRC_ANCHOR_TYPE: 7,
    SRC_IMAGE_ANCHOR_TYPE: 8,
  };
  /** What getHitTestResult reports: the element the last tap or focus landed on, nothing about windows. */
  hit: { type: number; extra: string | null } = { type: 0, extra: null };
  getHitTestResult(): { getType(): number; getExtra(): string | null } {
    const { type, extra } = this.hit;
    return { getType: () => type, getExtra: () => extra };
  }
  readonly settings = new FakeSettings();
  client: {
    shouldOverrideUrlLoading(v: unknown, r: unknown): boolean;
    onPageStarted(v: unknown, u: string, f: unknown): void;
    onPageFinished?(v: unknown, u: string): void;
  } | null = null;
  chrome: ChromeClient | null = null;
  readonly loaded: string[] = [];
  destroyed = false;
  stopped = 0;
  constructor(context?: unknown) {
    super(context);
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
  keys: {
    onKey(v: unknown, code: number, e: { getAction(): number; getKeyCode(): number }): boolean;
  } | null = null;
  setOnKeyListener(keys: FakeWebView['keys']): void {
    this.keys = keys;
  }
  /** A finger put down on the view, at (x, y) in device pixels. */
  press(x = 0, y = 0): void {
    this.touch?.onTouch(this, { getActionMasked: () => 0, getX: () => x, getY: () => y });
  }
  #pointAt(target: PageTarget): void {
    const { SRC_IMAGE_ANCHOR_TYPE, SRC_ANCHOR_TYPE, IMAGE_TYPE, UNKNOWN_TYPE } =
      FakeWebView.HitTestResult;
    this.hit =
      target.href !== undefined && target.image !== undefined
        ? { type: SRC_IMAGE_ANCHOR_TYPE, extra: target.image }
        : target.href !== undefined
          ? { type: SRC_ANCHOR_TYPE, extra: target.href }
          : target.image !== undefined
            ? { type: IMAGE_TYPE, extra: target.image }
            : { type: UNKNOWN_TYPE, extra: null };
  }
  /** A finger on `target`: the touch, and what the hit test reports after it. */
  tap(target: PageTarget = {}, x = 0, y = 0): void {
    this.press(x, y);
    this.#pointAt(target);
  }
  /** A key pressed and let go while `target` has the focus: no touch at all. */
  key(code: number, target: PageTarget = {}): void {
    this.#pointAt(target);
    for (const action of [0, 1]) {
      this.keys?.onKey(this, code, { getAction: () => action, getKeyCode: () => code });
    }
  }
  /** The page's accessibility tree: what TalkBack acts on, with no touch on the view. */
  readonly accessibilityActions: Array<[number, number]> = [];
  getAccessibilityNodeProvider(): unknown {
    return {
      createAccessibilityNodeInfo: (id: number) => ({ id }),
      findAccessibilityNodeInfosByText: () => [],
      findFocus: () => null,
      performAction: (id: number, action: number) => {
        this.accessibilityActions.push([id, action]);
        return true;
      },
    };
  }
  /** Scripts run in the page; `answer` gives each one's value, as the JSON text the engine sends, later. */
  readonly scripts: string[] = [];
  answer: (script: string) => string = () => 'null';
  evaluateJavascript(script: string, callback: { onReceiveValue(v: string): void }): void {
    this.scripts.push(script);
    const value = this.answer(script);
    setTimeout(() => callback.onReceiveValue(value), 0);
  }
  loadUrl(url: string): void {
    this.loaded.push(url);
  }
  /**
   * The page's script or link opens a window, as Chromium asks for one: onCreateWindow first; the window's
   * address comes only as the first request of the view put into the transport. A blank window
   * (window.open()) reports nothing until its script sends it somewhere. Returns that view, if any.
   */
  openWindow(opened: { gesture: boolean; address?: string }): FakeWebView | null {
    const message = new FakeMessage();
    if (this.chrome?.onCreateWindow(this, false, opened.gesture, message) !== true) return null;
    if (message.sent === 0 || message.obj.view === null) return null;
    const view = message.obj.view;
    if (opened.address !== undefined) view.navigate(opened.address, opened.gesture);
    return view;
  }
  /** A navigation of this view's main frame, as the engine reports it. */
  navigate(address: string, gesture = false): void {
    if (this.client?.shouldOverrideUrlLoading(this, new FakeRequest(address, gesture)) === true)
      return;
    this.client?.onPageStarted(this, address, null);
    this.loaded.push(address);
  }
  /** Its page and history into `bundle`: here, what it loaded. */
  saveState(bundle: FakeBundle): unknown {
    if (this.loaded.length === 0) return null;
    bundle.page = [...this.loaded];
    return {};
  }
  restoreState(bundle: FakeBundle): unknown {
    if (bundle.page === undefined) return null;
    this.loaded.push(...bundle.page.map((u) => `restored ${u}`));
    return {};
  }
  getUrl(): string | null {
    return this.loaded.at(-1) ?? null;
  }
  getScrollY(): number {
    return 0;
  }
  canGoBack(): boolean {
    return this.loaded.length > 1;
  }
  goBack(): void {
    this.loaded.push('back');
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
  dismissed = false;
  #onDismiss: { onDismiss(d: unknown): void } | null = null;
  constructor() {
    FakeDialog.made.push(this);
  }
  setContentView(view: unknown): void {
    this.content = view;
  }
  setOnDismissListener(listener: { onDismiss(d: unknown): void }): void {
    this.#onDismiss = listener;
  }
  show(): void {
    this.shown = true;
  }
  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.#onDismiss?.onDismiss(this);
  }
}

/** DownloadManager: downloads it was given, and the row each one has now. */
export class FakeDownloadManager {
  static readonly COLUMN_STATUS = 'status';
  static readonly COLUMN_BYTES_DOWNLOADED_SO_FAR = 'received';
  static readonly COLUMN_TOTAL_SIZE_BYTES = 'total';
  static readonly COLUMN_REASON = 'reason';
  static readonly ACTION_DOWNLOAD_COMPLETE = 'android.intent.action.DOWNLOAD_COMPLETE';
  static readonly EXTRA_DOWNLOAD_ID = 'extra_download_id';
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
  readonly rows = new Map<number, Record<string, number>>();
  readonly enqueued: InstanceType<typeof FakeDownloadManager.Request>[] = [];
  /** What the next enqueue throws, as the manager does (a SecurityException for a folder it may not write). */
  refuse: string | null = null;
  enqueue(request: InstanceType<typeof FakeDownloadManager.Request>): number {
    if (this.refuse !== null) {
      const name = this.refuse;
      this.refuse = null;
      throw Object.assign(new Error(`${name}: Unsupported path /sdcard/Download`), { name });
    }
    this.enqueued.push(request);
    const id = 100 + this.enqueued.length;
    // A new row waits for the network, and its size is unknown until the response says it.
    this.rows.set(id, { status: 1, received: 0, total: -1, reason: 0 });
    return id;
  }
  query(query: InstanceType<typeof FakeDownloadManager.Query>): unknown {
    const row = this.rows.get(query.id);
    const names = ['status', 'received', 'total', 'reason'];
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

/** A dialog on screen, waiting for the user: a button pressed, or Back (cancelled). */
export class FakeAlert {
  title = '';
  message = '';
  readonly buttons = new Map<string, { label: string; onClick?: () => void }>();
  onCancel: (() => void) | null = null;
  onDismiss: (() => void) | null = null;
  showing = false;
  show(): void {
    this.showing = true;
    FakeDialogs.open.push(this);
  }
  #close(): void {
    this.showing = false;
    FakeDialogs.open.splice(FakeDialogs.open.indexOf(this), 1);
    this.onDismiss?.();
  }
  /** The user presses "positive", "negative" or "neutral"; the dialog goes. */
  press(which: 'positive' | 'negative' | 'neutral'): void {
    const button = this.buttons.get(which);
    if (button === undefined) throw new Error(`no ${which} button on "${this.title}"`);
    this.#close();
    button.onClick?.();
  }
  /** Back, or a touch outside: cancelled, with no button's answer. */
  cancel(): void {
    this.#close();
    this.onCancel?.();
  }
  dismiss(): void {
    if (this.showing) this.#close();
  }
}

/** The dialogs the app put on screen and the texts it showed, in order. */
export class FakeDialogs {
  static readonly open: FakeAlert[] = [];
  static readonly asked: string[] = [];
  static readonly toasts: string[] = [];
  /** The dialog on top, which the next answer goes to. */
  static top(): FakeAlert {
    const top = FakeDialogs.open.at(-1);
    if (top === undefined) throw new Error('no dialog is showing');
    return top;
  }
  static reset(): void {
    FakeDialogs.open.length = 0;
    FakeDialogs.asked.length = 0;
    FakeDialogs.toasts.length = 0;
  }
}

class FakeBuilder {
  readonly #alert = new FakeAlert();
  setTitle(title: string): this {
    this.#alert.title = title;
    FakeDialogs.asked.push(title);
    return this;
  }
  setMessage(message: string): this {
    this.#alert.message = message;
    return this;
  }
  #button(which: string, label: string, listener: { onClick(): void } | null): this {
    this.#alert.buttons.set(
      which,
      listener === null ? { label } : { label, onClick: () => listener.onClick() },
    );
    return this;
  }
  setPositiveButton(label: string, listener: { onClick(): void } | null): this {
    return this.#button('positive', label, listener);
  }
  setNegativeButton(label: string, listener: { onClick(): void } | null): this {
    return this.#button('negative', label, listener);
  }
  setNeutralButton(label: string, listener: { onClick(): void } | null): this {
    return this.#button('neutral', label, listener);
  }
  setOnCancelListener(listener: { onCancel(): void }): this {
    this.#alert.onCancel = () => listener.onCancel();
    return this;
  }
  setOnDismissListener(listener: { onDismiss(): void }): this {
    this.#alert.onDismiss = () => listener.onDismiss();
    return this;
  }
  create(): FakeAlert {
    return this.#alert;
  }
  show(): FakeAlert {
    this.#alert.show();
    return this.#alert;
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

/** Files in the public Downloads folder, by path: `exists()` is true for these. */
export const existingFiles = new Set<string>();

/** The app's runtime permissions, as the system holds them. */
export const FakePermissions = {
  sdk: 35,
  granted: new Set<string>(),
  /** The permissions the app asked for, each request in turn. */
  requested: [] as string[][],
  /** Whether the system would still show its question (not refused "for good"). */
  rationale: true,
  reset(): void {
    this.sdk = 35;
    this.granted.clear();
    this.requested.length = 0;
    this.rationale = true;
  },
};

export const cookieStore = { flushed: 0, cookie: 'session=1' };

/** The phone's language and country, as java.util.Locale.getDefault() gives them. */
export const deviceLocale = { language: 'en', country: 'US' };

export function installFakeAndroid(): void {
  const g = globalThis as Record<string, unknown>;
  // NativeScript's Array.create(type, length): a Java array; here a plain one that remembers its type.
  (Array as unknown as { create: unknown }).create = (type: unknown, length: number) =>
    Object.assign(new Array<unknown>(length).fill(null), { javaType: type });
  g.androidx = {
    core: {
      view: {
        ViewCompat: {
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
        WindowCompat: {
          getInsetsController: (_window: unknown, view: FakeView) => ({
            hide: (types: number) => view.calls.push(['hideBars', [types]]),
            show: (types: number) => view.calls.push(['showBars', [types]]),
            setSystemBarsBehavior: () => {},
          }),
        },
        WindowInsetsControllerCompat: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2 },
      },
      content: {
        ContextCompat: {
          checkSelfPermission: (_c: unknown, p: string) =>
            FakePermissions.granted.has(p) ? 0 : -1,
        },
      },
      app: {
        ActivityCompat: {
          requestPermissions: (_a: unknown, permissions: string[]) =>
            void FakePermissions.requested.push([...permissions]),
          shouldShowRequestPermissionRationale: () => FakePermissions.rationale,
        },
      },
    },
    swiperefreshlayout: {
      widget: {
        SwipeRefreshLayout: Object.assign(recordingView(FakeView), {
          OnChildScrollUpCallback: listener,
          OnRefreshListener: listener,
        }),
      },
    },
  };
  g.NativeClass = () => (target: unknown) => target;
  g.java = {
    io: {
      File: class {
        constructor(
          readonly folder: { path: string } | string,
          readonly name?: string,
        ) {}
        exists(): boolean {
          return existingFiles.has(this.getAbsolutePath());
        }
        getAbsolutePath(): string {
          return typeof this.folder === 'string'
            ? this.folder
            : `${this.folder.path}/${this.name ?? ''}`;
        }
      },
    },
    lang: { Runnable: listener, String: { class: 'java.lang.String' } },
    util: {
      Locale: {
        getDefault: () => ({
          getLanguage: () => deviceLocale.language,
          getCountry: () => deviceLocale.country,
        }),
      },
    },
  };
  g.__native = (self: unknown) => self;
  g.android = {
    animation: {
      ValueAnimator: Object.assign(FakeValueAnimator, { AnimatorUpdateListener: listener }),
    },
    content: {
      Context: { DOWNLOAD_SERVICE: 'download', RECEIVER_EXPORTED: 2 },
      Intent: FakeIntent,
      DialogInterface: {
        OnClickListener: listener,
        OnCancelListener: listener,
        OnDismissListener: listener,
      },
      res: { ColorStateList: { valueOf: (color: number) => ({ color }) } },
      pm: { PackageManager: { PERMISSION_GRANTED: 0, PERMISSION_DENIED: -1 } },
    },
    graphics: {
      Color: {
        WHITE: -1,
        BLACK: -16777216,
        TRANSPARENT: 0,
        rgb: (r: number, g: number, b: number) => (0xff << 24) | (r << 16) | (g << 8) | b,
      },
      drawable: {
        GradientDrawable: Object.assign(recordingView(FakeView), { OVAL: 1 }),
        ColorDrawable: class {
          constructor(readonly color: number) {}
        },
        ClipDrawable: Object.assign(
          class {
            constructor(
              readonly drawable: unknown,
              readonly gravity: number,
              readonly orientation: number,
            ) {}
          },
          { HORIZONTAL: 1 },
        ),
      },
    },
    util: { TypedValue: { COMPLEX_UNIT_DIP: 1 } },
    view: {
      View: Object.assign(FakeView, {
        OnTouchListener: listener,
        OnKeyListener: listener,
        VISIBLE,
        INVISIBLE,
        GONE,
      }),
      ViewGroup: { LayoutParams: { MATCH_PARENT: -1, WRAP_CONTENT: -2 } },
      Gravity: {
        CENTER: 17,
        CENTER_HORIZONTAL: 1,
        CENTER_VERTICAL: 16,
        BOTTOM: 80,
        START: 8388611,
      },
      KeyEvent: {
        ACTION_DOWN: 0,
        ACTION_UP: 1,
        KEYCODE_ENTER: 66,
        KEYCODE_DPAD_CENTER: 23,
        KEYCODE_NUMPAD_ENTER: 160,
        KEYCODE_SPACE: 62,
      },
      accessibility: {
        AccessibilityNodeProvider: class {},
        AccessibilityNodeInfo: { ACTION_CLICK: 16 },
      },
      animation: { LinearInterpolator: class {} },
    },
    net: {
      Uri: {
        class: 'android.net.Uri',
        parse: (text: string) => ({
          text,
          getScheme: () => text.split(':')[0],
          toString: () => text,
        }),
      },
    },
    app: {
      Activity: { RESULT_OK: -1, RESULT_CANCELED: 0 },
      AlertDialog: { Builder: FakeBuilder },
      Dialog: FakeDialog,
      DownloadManager: FakeDownloadManager,
    },
    os: {
      Build: {
        VERSION: {
          get SDK_INT() {
            return FakePermissions.sdk;
          },
        },
      },
      Bundle: FakeBundle,
      Environment: {
        DIRECTORY_DOWNLOADS: 'Download',
        getExternalStoragePublicDirectory: () => ({ path: '/sdcard/Download' }),
      },
    },
    provider: { Settings: { ACTION_APPLICATION_DETAILS_SETTINGS: 'app-details' } },
    R: {
      style: { Theme_DeviceDefault_Light_NoActionBar: 1 },
      attr: { progressBarStyleHorizontal: 2 },
    },
    widget: {
      Toast: {
        LENGTH_LONG: 1,
        makeText: (_c: unknown, text: string) => ({
          show: () => void FakeDialogs.toasts.push(text),
        }),
      },
      LinearLayout: Object.assign(recordingView(FakeView), {
        VERTICAL: 1,
        LayoutParams: class {
          constructor(
            readonly width: number,
            readonly height: number,
            readonly weight = 0,
          ) {}
        },
      }),
      FrameLayout: Object.assign(recordingView(FakeView), {
        LayoutParams: class {
          gravity = 0;
          bottomMargin = 0;
          constructor(
            public width: number,
            public height: number,
            gravity?: number,
          ) {
            if (gravity !== undefined) this.gravity = gravity;
          }
        },
      }),
      ProgressBar: FakeProgressBar,
      TextView: recordingView(FakeView),
    },
    webkit: {
      WebView: FakeWebView,
      WebViewClient: class {},
      WebChromeClient: Object.assign(class {}, {
        FileChooserParams: {
          MODE_OPEN: 0,
          MODE_OPEN_MULTIPLE: 1,
          MODE_OPEN_FOLDER: 2,
          MODE_SAVE: 3,
        },
      }),
      DownloadListener: listener,
      ValueCallback: listener,
      MimeTypeMap: {
        getSingleton: () => ({
          getMimeTypeFromExtension: (ext: string) =>
            ({ pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', csv: 'text/csv' })[
              ext
            ] ?? null,
        }),
      },
      CookieManager: {
        getInstance: () => ({
          setAcceptCookie: () => {},
          setAcceptThirdPartyCookies: () => {},
          getCookie: () => cookieStore.cookie,
          flush: () => void cookieStore.flushed++,
        }),
      },
      URLUtil: { guessFileName: (url: string) => url.split('/').pop() },
    },
  };
}
