// The app's controller interface over one WebKit view: history, reload that knows when it is done, loads.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import type { LoadRequest } from '../../logic/platform/load_request.js';
import type { WebViewController } from '../../logic/platform/web_view.js';

const RELOAD_WAIT_LIMIT_MS = 30_000;

export class GtkWebViewController implements WebViewController {
  /** Whether the current page process ever showed a page; after a crash before that, reload() has nothing to reload. */
  #hasPage = false;
  #lastUri = '';
  readonly #pendingReloads = new Set<() => void>();

  readonly #view: WebKit.WebView;
  readonly #startUri: string;

  /** `stuck` says whether the page's script is stuck where the engine still calls its process responsive. */
  constructor(
    view: WebKit.WebView,
    startUri: string,
    private readonly stuck: () => boolean = () => false,
  ) {
    this.#view = view;
    this.#startUri = startUri;
    view.connect('load-changed', (_v, event) => {
      if (event !== WebKit.LoadEvent.COMMITTED) return;
      this.#hasPage = true;
      this.#lastUri = view.get_uri() ?? this.#lastUri;
    });
    view.connect('web-process-terminated', () => (this.#hasPage = false));
  }

  async canGoBack(): Promise<boolean | null> {
    return this.#view.can_go_back();
  }

  async goBack(): Promise<void> {
    this.#view.go_back();
  }

  async canGoForward(): Promise<boolean | null> {
    return this.#view.can_go_forward();
  }

  async goForward(): Promise<void> {
    this.#view.go_forward();
  }

  /** A load the user called off before it began ("Stay on Page"): nothing will finish. */
  loadAbandoned(): void {
    for (const finish of [...this.#pendingReloads]) finish();
  }

  /** Completes once the reloaded page has finished (or failed) loading, or the user stayed on the page. */
  reload(): Promise<void> {
    return new Promise((resolve) => {
      let timer = 0;
      const finish = (): void => {
        this.#pendingReloads.delete(finish);
        this.#view.disconnect(handler);
        if (timer !== 0) GLib.source_remove(timer);
        resolve();
      };
      const handler = this.#view.connect('load-changed', (_v, event) => {
        if (event === WebKit.LoadEvent.FINISHED) finish();
      });
      this.#pendingReloads.add(finish);
      timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, RELOAD_WAIT_LIMIT_MS, () => {
        timer = 0;
        finish();
        return GLib.SOURCE_REMOVE;
      });
      if (!this.#view.is_web_process_responsive || this.stuck()) this.restart();
      else if (this.#hasPage) this.#view.reload();
      // After a second crash the view forgets its address (an empty text): go back to the last page shown.
      else this.#view.load_uri(this.#address());
    });
  }

  /** A page stuck in a loop cannot take a reload: its process is ended and the page loaded afresh. */
  restart(): void {
    const address = this.#address();
    this.#view.terminate_web_process();
    this.#view.load_uri(address);
  }

  #address(): string {
    return this.#view.get_uri() || this.#lastUri || this.#startUri;
  }

  async loadUrl(request: LoadRequest): Promise<void> {
    this.#view.load_uri(request.url.toString());
  }
}
