// Saves downloads with WebKit's own machinery into the Downloads folder, never over an existing file: it starts
// them, or takes the ones a page started, and tells how each ended; each one being saved is a SavedDownload.
import GLib from 'gi://GLib';

import { WebAddress } from '../../logic/common/web_address.js';
import type { DownloadService, DownloadTask } from '../../logic/platform/download_service.js';
import { savedFileName } from '../../logic/downloads/download_name.js';
import { failureMessage } from '../../logic/downloads/download_failure.js';
import { CompletedNotices } from '../../logic/downloads/completed_notices.js';
import type { GtkWebViewPlatform } from '../engine/gtk_web_view.js';
import { OPEN_DOWNLOAD, SHOW_DOWNLOAD } from './download_actions.js';
import { PartFileJournal } from './part_file_journal.js';
import { downloadsFolder, failureOf, SavedDownload, type SavingService } from './saved_download.js';
import { NetworkProcesses } from '../engine/engine_processes.js';
import type { GioNotifier } from './gio_notifier.js';
import type { ShownDownload } from '../../logic/downloads/shown_download.js';
import { _ } from '../../logic/common/i18n.js';

/** The last part of an address's path, as a name for a file that never got one. */
function nameInAddress(url: string): string {
  const path = WebAddress.fromText(url, () => {}).uri.path;
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** What the screen shows of downloads: the list in the header bar, and a notice when one fails. */
export interface DownloadsInApp {
  add(name: string, cancel: () => void): ShownDownload;
  /** `retry` fetches the same address again, the same way. */
  failed(name: string, reason: string, retry: () => void): void;
}

export class GtkDownloadService implements DownloadService {
  readonly #journal: PartFileJournal;
  /** The screen's list and toasts; a download can only start from a page, so from a built screen. */
  #inApp: DownloadsInApp | null = null;
  #leftoversRemoved = false;
  readonly #completed = new CompletedNotices();

  readonly #web: GtkWebViewPlatform;
  readonly #notifier: GioNotifier;
  readonly #stallSeconds: number;
  /** What each download being saved tells and keeps through. */
  readonly #saving: SavingService;

  constructor(
    web: GtkWebViewPlatform,
    notifier: GioNotifier,
    appId: string,
    /** A download that receives nothing for this long has failed. */
    stallSeconds: number,
  ) {
    this.#web = web;
    this.#notifier = notifier;
    this.#stallSeconds = stallSeconds;
    this.#journal = new PartFileJournal(appId);
    this.#saving = {
      journal: this.#journal,
      stallSeconds,
      removeLeftovers: () => this.#removeLeftovers(),
      listed: (name, cancel) => this.#inApp?.add(name, cancel) ?? null,
      failed: (name, reason, task, row) => this.#tellFailure(name, reason, task, row),
      saved: (finalName, finalPath) => this.#tellSaved(finalName, finalPath),
    };
    // After start-up, so that the first page's request does not wait for the disk.
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      this.#removeLeftovers();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The screen that lists downloads and tells of failures in the window, besides the notifications. */
  showIn(inApp: DownloadsInApp): void {
    this.#inApp = inApp;
  }

  #removeLeftovers(): void {
    if (this.#leftoversRemoved) return;
    this.#leftoversRemoved = true;
    try {
      this.#journal.removeLeftovers(downloadsFolder());
    } catch {
      // No Downloads folder to clean.
    }
  }

  get #held(): GtkWebViewPlatform['heldDownloads'] {
    return this.#web.heldDownloads;
  }

  async download(task: DownloadTask): Promise<void> {
    // The engine already holds the page's own downloads, blob: and data: files included: save those.
    const held = task.source !== undefined ? this.#held.claim(task.source) : null;
    if (held !== null) {
      SavedDownload.start(
        held.download,
        task,
        held.engineName,
        held.mimeType,
        held.network,
        this.#saving,
      );
      return;
    }
    const address = WebAddress.fromText(task.url, () => {});
    if (!address.isWeb) {
      // Bytes only the page held, and it has let go of them: nothing can fetch them again.
      this.#notifier.notify(
        _('Download failed'),
        `${task.fileName || task.url.slice(0, 80)}: ${failureMessage({ kind: 'noLongerOffered' })}`,
      );
      task.onError('nothing to fetch this address from');
      return;
    }
    // Through the view, so the request carries its cookies and user agent.
    const view = this.#web.mainView;
    const download = this.#held.startOwn(() =>
      view !== null ? view.download_uri(task.url) : this.#web.session.download_uri(task.url),
    );
    let saving = false;
    let unanswered = false;
    // The engine says nothing of a download it will not follow (a redirect to a local file): one that has no
    // file within the stall time is called off, and told.
    let waiting = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, this.#stallSeconds, () => {
      waiting = 0;
      unanswered = true;
      const network = NetworkProcesses.now();
      if (network.alive) download.cancel();
      else this.#ownFailed(task, failureMessage({ kind: 'notSent' }));
      return GLib.SOURCE_REMOVE;
    });
    const answered = (): void => {
      if (waiting !== 0) GLib.source_remove(waiting);
      waiting = 0;
    };
    download.connect('decide-destination', (_d, suggested: string) => {
      saving = true;
      answered();
      const mimeType = download.get_response()?.get_mime_type() ?? null;
      SavedDownload.start(
        download,
        task,
        suggested,
        mimeType,
        NetworkProcesses.now(),
        this.#saving,
      );
      return true;
    });
    // Before it has a file; later ones are its SavedDownload's.
    download.connect('failed', (_d, error: GLib.Error) => {
      if (saving) return;
      answered();
      this.#ownFailed(
        task,
        failureMessage(
          unanswered ? { kind: 'notSent' } : failureOf(error, false, this.#stallSeconds),
        ),
      );
      task.onError(error.message);
    });
  }

  #ownFailed(task: DownloadTask, reason: string): void {
    this.#tellFailure(
      savedFileName(task.fileName, nameInAddress(task.url), null),
      reason,
      task,
      null,
    );
  }

  release(source: number): void {
    this.#held.release(source);
  }

  #tellFailure(name: string, reason: string, task: DownloadTask, row: ShownDownload | null): void {
    // Fetched again from its address, the way the app fetches one itself.
    const retry = (): void => void this.download({ ...task, source: undefined });
    // Listed with its reason after the notice has gone, also when it failed before it had a row.
    (row ?? this.#inApp?.add(name, () => {}) ?? null)?.failed(reason, retry);
    this.#notifier.notify(_('Download failed'), `${name}: ${reason}`);
    this.#inApp?.failed(name, reason, retry);
  }

  /** A download has been saved under its final name: the notice, with Open where it is alone. */
  #tellSaved(finalName: string, finalPath: string): void {
    const notice = this.#completed.completed(finalName);
    const show = { label: _('Show in Folder'), action: SHOW_DOWNLOAD, target: finalPath };
    this.#notifier.notify(notice.title, notice.body, {
      id: notice.id,
      buttons: notice.single
        ? [{ label: _('Open'), action: OPEN_DOWNLOAD, target: finalPath }, show]
        : [show],
    });
  }
}
