// Downloads the engine started for the page, held at their destination question until the app answers them.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import { WebAddress } from '../../logic/common/web_address.js';
import { pageChosenName } from '../../logic/downloads/download_name.js';
import { NetworkProcesses } from './engine_processes.js';
import type { DownloadStartRequest } from '../../logic/platform/web_view.js';
import type { DownloadClick } from './page_download_clicks.js';

/**
 * The engine hands a file the page built to its network process a moment after the page's click; a large one
 * (a megabyte or more: a saved wiki) is not there yet when a download the app starts at once asks for it, and
 * that download fails as not found. It is asked for again after each of these waits, the last a few seconds on.
 */
const BUILT_FILE_RETRY_MS = [50, 100, 200, 400, 800, 1600, 3200];

/** The engine's "no such file" for a page-built (blob:) address; its error domain is not in the bindings. */
function isBuiltFileNotYetThere(error: GLib.Error): boolean {
  return GLib.quark_to_string(error.domain) === 'WebKitBlobResource' && error.code === 1;
}

/** How long a held download waits for the permission answer before it is cancelled. */
const HOLD_LIMIT_MS = 120_000;
/** After a download starts, more may follow from the same tap (a page that saves several files). */
const BURST_MS = 3000;
/** However busy the app is, a held download goes on at least this soon. */
const LATEST_MS = 250;
/** A download that never ends (its engine process died) stops counting after this long. */
const RUNNING_LIMIT_MS = 60_000;

export interface HeldDownload {
  readonly download: WebKit.Download;
  readonly url: string;
  /** The name the engine would use, for when the app leaves the choice to the service. */
  readonly engineName: string;
  readonly mimeType: string | null;
  /** The engine's process that carries it; a dead one's download must not be touched again. */
  readonly network: NetworkProcesses;
}

export class HeldDownloads {
  #handler: ((request: DownloadStartRequest) => void) | null = null;
  /** By the handle the app carries from the engine's event to the service and back. */
  readonly #held = new Map<number, HeldDownload>();
  #nextId = 1;
  #startingOwn = false;
  /** Downloads the engine is fetching now, and when the last one started (monotonic ms). */
  readonly #running = new Set<WebKit.Download>();
  #lastStart = -Infinity;
  /** Asked before a page's download goes on (more than a tap's worth must be allowed); false lets it go. */
  #gate: (view: WebKit.WebView | null) => Promise<boolean> = () => Promise.resolve(true);

  /**
   * Whether downloads are starting or running. The page's next download waits on a quick answer from this
   * process: a navigation the engine asks about while the process is busy (a garbage collection) can be replaced
   * by the page's next one before it became a download, and that file is never fetched.
   */
  get busy(): boolean {
    const since = GLib.get_monotonic_time() / 1000 - this.#lastStart;
    return since < BURST_MS || (this.#running.size > 0 && since < RUNNING_LIMIT_MS);
  }

  setHandler(handler: (request: DownloadStartRequest) => void): void {
    this.#handler = handler;
  }

  setGate(gate: (view: WebKit.WebView | null) => Promise<boolean>): void {
    this.#gate = gate;
  }

  /** The names pages gave the files they built, for the downloads the app started in their place. */
  readonly #pageNames = new WeakMap<WebKit.Download, string>();

  /**
   * Starts a download for a page's click on a link to a file it built, as the engine would have: it is held and
   * asked about like any of the page's downloads, under the link's name.
   */
  startForPage(view: WebKit.WebView, click: DownloadClick, attempt = 0): void {
    const download = view.download_uri(click.href);
    if (click.name !== '') this.#pageNames.set(download, click.name);
    const wait = BUILT_FILE_RETRY_MS[attempt];
    if (wait === undefined) return;
    download.connect('failed', (_d, error: GLib.Error) => {
      if (!isBuiltFileNotYetThere(error)) return;
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, wait, () => {
        if (view.get_parent() !== null) this.startForPage(view, click, attempt + 1);
        return GLib.SOURCE_REMOVE;
      });
    });
  }

  /** Runs `start` so that the download it begins is not mistaken for one the page started. */
  startOwn(start: () => WebKit.Download): WebKit.Download {
    this.#startingOwn = true;
    try {
      return start();
    } finally {
      this.#startingOwn = false;
    }
  }

  /** Holds a download the main view's page started; one from anywhere else (a hidden page) is cancelled. */
  started(download: WebKit.Download, fromMainView: boolean): void {
    this.#lastStart = GLib.get_monotonic_time() / 1000;
    this.#running.add(download);
    const ended = (): void => void this.#running.delete(download);
    download.connect('finished', ended);
    download.connect('failed', ended);
    if (this.#startingOwn) return;
    if (!fromMainView) {
      download.cancel();
      return;
    }
    download.connect('decide-destination', (_d, suggested: string) => {
      const url = download.get_request().get_uri();
      const response = download.get_response();
      const id = this.#nextId++;
      this.#held.set(id, {
        download,
        url,
        engineName: suggested,
        mimeType: response?.get_mime_type() ?? null,
        network: NetworkProcesses.now(),
      });
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, HOLD_LIMIT_MS, () => {
        this.release(id);
        return GLib.SOURCE_REMOVE;
      });
      const named =
        this.#pageNames.get(download) ??
        pageChosenName(response?.get_suggested_filename(), suggested);
      const request: DownloadStartRequest = {
        url: WebAddress.fromText(url),
        source: id,
        ...(named !== undefined ? { suggestedFilename: named } : {}),
      };
      const handler = this.#handler;
      if (handler === null) {
        this.release(id);
        return true;
      }
      // Held at its destination meanwhile: the engine fetches nothing more until it is answered.
      this.#later(() => this.#ask(download, id, request, handler));
      return true;
    });
  }

  /** Answers waiting for a quiet moment, oldest first. */
  readonly #waiting: (() => void)[] = [];
  #idle = 0;
  #guard = 0;

  /**
   * What a download needs beyond its destination question (the permission, the file, its row) is done one at a
   * time when nothing else waits. A page saving a file every few milliseconds sends each as a navigation that
   * its next one replaces unless this process has answered it; work done in between would lose those files.
   * A page that keeps the app busy for good still gets them, a little later.
   */
  #later(step: () => void): void {
    this.#waiting.push(step);
    if (this.#idle === 0) {
      this.#idle = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
        this.#waiting.shift()?.();
        if (this.#waiting.length > 0) return GLib.SOURCE_CONTINUE;
        this.#idle = 0;
        if (this.#guard !== 0) GLib.source_remove(this.#guard);
        this.#guard = 0;
        return GLib.SOURCE_REMOVE;
      });
    }
    if (this.#guard === 0) {
      // Each step at least this often, however busy the app is.
      this.#guard = GLib.timeout_add(GLib.PRIORITY_DEFAULT, LATEST_MS, () => {
        this.#waiting.shift()?.();
        if (this.#waiting.length > 0) return GLib.SOURCE_CONTINUE;
        this.#guard = 0;
        return GLib.SOURCE_REMOVE;
      });
    }
  }

  #ask(
    download: WebKit.Download,
    id: number,
    request: DownloadStartRequest,
    handler: (request: DownloadStartRequest) => void,
  ): void {
    this.#gate(download.get_web_view()).then(
      (go) => {
        debugLog(`download ${id} ${go ? 'goes on' : 'is let go'}`);
        if (go) handler(request);
        else this.release(id);
      },
      (e: unknown) => {
        debugLog(`the multiple-downloads question failed: ${String(e)}`);
        this.release(id);
      },
    );
  }

  /** The held download behind this handle, now the caller's to answer. */
  claim(id: number): HeldDownload | null {
    const entry = this.#held.get(id) ?? null;
    this.#held.delete(id);
    return entry;
  }

  /** Lets go of a download the app will not save: the engine stops fetching it at once. */
  release(id: number): void {
    const held = this.claim(id);
    if (held !== null && held.network.alive) held.download.cancel();
  }
}
