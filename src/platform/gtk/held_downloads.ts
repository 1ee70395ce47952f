// Downloads the engine started for the page, held at their destination question until the app claims them.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../shared/web_address.js';
import { pageChosenName } from '../rules/download_name.js';
import type { DownloadStartRequest } from '../web_view.js';

/** How long a held download waits for the permission answer before it is cancelled. */
const HOLD_LIMIT_MS = 120_000;

export interface HeldDownload {
  readonly download: WebKit.Download;
  readonly url: string;
  /** The name the engine would use, for when the app leaves the choice to the service. */
  readonly engineName: string;
}

export class HeldDownloads {
  #handler: ((request: DownloadStartRequest) => void) | null = null;
  readonly #held: HeldDownload[] = [];
  #startingOwn = false;

  setHandler(handler: (request: DownloadStartRequest) => void): void {
    this.#handler = handler;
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
    if (this.#startingOwn) return;
    if (!fromMainView) {
      download.cancel();
      return;
    }
    download.connect('decide-destination', (_d, suggested: string) => {
      const url = download.get_request().get_uri();
      const entry: HeldDownload = { download, url, engineName: suggested };
      this.#held.push(entry);
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, HOLD_LIMIT_MS, () => {
        if (this.#take(entry)) download.cancel();
        return GLib.SOURCE_REMOVE;
      });
      const named = pageChosenName(
        download.get_response()?.get_suggested_filename(),
        url,
        suggested,
      );
      const request: DownloadStartRequest = {
        url: WebAddress.fromText(url),
        ...(named !== undefined ? { suggestedFilename: named } : {}),
      };
      if (this.#handler === null) {
        this.#take(entry);
        download.cancel();
      } else {
        this.#handler(request);
      }
      return true;
    });
  }

  /** The oldest held download of this address, now the caller's to answer. */
  claim(url: string): HeldDownload | null {
    const entry = this.#held.find((e) => e.url === url);
    return entry !== undefined && this.#take(entry) ? entry : null;
  }

  /** Cancels every held download of an address the service refused. */
  cancelAll(url: string): void {
    for (const entry of this.#held.filter((e) => e.url === url)) {
      this.#take(entry);
      entry.download.cancel();
    }
  }

  #take(entry: HeldDownload): boolean {
    const index = this.#held.indexOf(entry);
    if (index < 0) return false;
    this.#held.splice(index, 1);
    return true;
  }
}
