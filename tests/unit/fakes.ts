// Small hand-written fakes of the platform interfaces; each records what it was asked.
import type { DownloadService, DownloadTask } from '../../src/logic/platform/download_service.js';
import type { ExternalOpener } from '../../src/logic/platform/external_opener.js';
import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../../src/logic/platform/permission_service.js';
import type {
  HiddenPage,
  HiddenPageOptions,
  WebViewController,
  WebViewPlatform,
} from '../../src/logic/platform/web_view.js';
import type { LoadRequest } from '../../src/logic/platform/load_request.js';
import type { ScreenOutputs } from '../../src/logic/screen/screen_outputs.js';

/** The screen's outputs, each written down as a line in `told`. */
export class FakeScreen implements ScreenOutputs {
  readonly told: string[] = [];
  /**
   * Holds the callback last passed to downloadsOff, null until then, so a test can run it later as
   * the user would.
   */
  allowAgain: (() => void) | null = null;

  downloadSaved(): void {
    this.told.push('saved');
  }

  /**
   * Arrow functions keep "this" bound to the screen; as ordinary methods they would see the
   * pageGone object, which has no told list.
   */
  readonly pageGone = {
    show: () => this.told.push('page gone'),
    hide: () => this.told.push('page gone hidden'),
    reloaded: () => this.told.push('reloaded'),
  };

  refused(text: string): void {
    this.told.push(text);
  }

  downloadsOff(allowAgain: () => void): void {
    this.told.push('downloads off');
    this.allowAgain = allowAgain;
  }
}

export class FakeOpener implements ExternalOpener {
  readonly opened: Array<{ uri: string }> = [];
  /**
   * Set to make open reject. The address is recorded before the throw, so failed attempts are
   * listed too.
   */
  fail = false;

  async open(uri: string): Promise<boolean> {
    this.opened.push({ uri });
    if (this.fail) throw new Error('no application');
    return true;
  }
}

export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  /**
   * What canGoBack will answer, read at the time of the call; null is the interface's third answer
   * beside yes and no.
   */
  canGoBackAnswer: boolean | null = false;
  #finishReload: (() => void) | null = null;

  async canGoBack(): Promise<boolean | null> {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  canGoForwardAnswer: boolean | null = false;

  async canGoForward(): Promise<boolean | null> {
    this.calls.push('canGoForward');
    return this.canGoForwardAnswer;
  }

  async goForward(): Promise<void> {
    this.calls.push('goForward');
  }

  /**
   * The promise stays pending until finishReload, so a test can look at the state while a reload
   * is under way. A second reload replaces the stored resolver, after which the first promise can
   * no longer settle.
   */
  reload(): Promise<void> {
    this.calls.push('reload');
    return new Promise((resolve) => (this.#finishReload = resolve));
  }

  /**
   * Has no effect before the first reload, nor when called again for a reload that is already
   * finished.
   */
  finishReload(): void {
    this.#finishReload?.();
  }

  async loadUrl(request: LoadRequest): Promise<void> {
    this.calls.push('loadUrl');
    this.loaded.push(request.url.toString());
  }
}

export class FakeHiddenPage implements HiddenPage {
  runs = 0;
  /**
   * Counted instead of guarded: a page disposed twice shows as 2 and does not throw.
   */
  disposals = 0;
  constructor(readonly options: HiddenPageOptions) {}

  async run(): Promise<void> {
    this.runs++;
  }

  async dispose(): Promise<void> {
    this.disposals++;
  }

  /** Whether the host can show this page's own view as a window; false as at the limit of windows. */
  canBecomeWindow = true;
  /**
   * Counts successes alone: with canBecomeWindow false, becomeWindow returns false and this number
   * stays put.
   */
  becameWindow = 0;
  becomeWindow(): boolean {
    if (this.canBecomeWindow) this.becameWindow++;
    return this.canBecomeWindow;
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  /**
   * Kept in order of creation, so a test can reach a page that the code under test made for
   * itself.
   */
  readonly pages: FakeHiddenPage[] = [];

  readonly inAppWindows: string[] = [];

  openInAppWindow(request: LoadRequest): void {
    this.inAppWindows.push(request.url.toString());
  }

  /**
   * The return type never fits a method that just throws: a unit test that reaches for the main
   * view fails with this message.
   */
  createMainView(): never {
    throw new Error('the main view is GTK code, tested end to end');
  }

  createHiddenPage(options: HiddenPageOptions): HiddenPage {
    const page = new FakeHiddenPage(options);
    this.pages.push(page);
    return page;
  }
}

export class FakePermissions implements PermissionService {
  readonly requests: Permission[][] = [];
  resets = 0;

  reset(): void {
    this.resets++;
  }

  /**
   * An Error makes request reject, while a map is handed back as it is. The field is public and
   * writable, so a test can change the answer between calls. The default empty map gives no
   * permission a status.
   */
  constructor(public answer: ReadonlyMap<Permission, PermissionStatus> | Error = new Map()) {}

  async request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>> {
    // Copied, so a caller that changes its array afterwards cannot alter the record. It is noted
    // before the throw, so failed requests count as well.
    this.requests.push([...permissions]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeDownloads implements DownloadService {
  readonly tasks: DownloadTask[] = [];
  readonly released: number[] = [];

  release(source: number): void {
    this.released.push(source);
  }

  /**
   * Resolves at once and transfers nothing: progress, completion and errors happen when the test
   * calls them on the stored task.
   */
  async download(task: DownloadTask): Promise<void> {
    this.tasks.push(task);
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  // setImmediate fires after the queue of promise callbacks has drained, including callbacks
  // queued by other callbacks. Work that waits for a timer is not covered.
  return new Promise((resolve) => setImmediate(resolve));
}
