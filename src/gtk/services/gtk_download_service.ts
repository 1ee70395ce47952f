// Saves downloads with WebKit's own machinery into the Downloads folder, never over an existing file.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../logic/common/web_address.js';
import type { DownloadService, DownloadTask } from '../../logic/platform/download_service.js';
import { savedFileName } from '../../logic/downloads/download_name.js';
import { failureMessage, type DownloadFailure } from '../../logic/downloads/download_failure.js';
import { CompletedNotices } from '../../logic/downloads/completed_notices.js';
import { reserveFreeName, truncateToBytes } from '../../logic/downloads/safe_file_name.js';
import type { GtkWebViewPlatform } from '../engine/gtk_web_view.js';
import { OPEN_DOWNLOAD, SHOW_DOWNLOAD } from './download_actions.js';
import { deleteQuietly, PartFileJournal } from './part_file_journal.js';
import { createExclusive, moveIfFree } from './exclusive_files.js';
import { NetworkProcesses } from '../engine/engine_processes.js';
import type { GioNotifier } from './gio_notifier.js';
import type { ShownDownload } from '../../logic/downloads/shown_download.js';
import { _ } from '../../logic/common/i18n.js';

/** How often a download's progress is read: enough for the bar to move smoothly. */
const PROGRESS_INTERVAL_MS = 100;
/** Every this many progress reads, whether the engine's network process still lives. */
const LIVENESS_TICKS = 5;

export function downloadsFolder(): string {
  const dir =
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ??
    GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
  GLib.mkdir_with_parents(dir, 0o755);
  return dir;
}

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

/** Why a download failed, as the engine reported it. */
function failureOf(error: GLib.Error, stalled: boolean, stallSeconds: number): DownloadFailure {
  if (stalled) return { kind: 'stalled', seconds: stallSeconds };
  if (error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NO_SPACE) || /no space/i.test(error.message)) {
    return { kind: 'diskFull' };
  }
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.DESTINATION)) {
    return { kind: 'notWritten' };
  }
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.NETWORK)) {
    return { kind: 'connectionLost' };
  }
  return { kind: 'other', detail: error.message };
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
      this.#save(held.download, task, held.engineName, held.mimeType, held.network);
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
      this.#save(download, task, suggested, mimeType, NetworkProcesses.now());
      return true;
    });
    // Before it has a file; later ones are #save's.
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

  /** The part files of a download that will not finish, and its journal entry. */
  #discard(temp: string): void {
    deleteQuietly(temp);
    deleteQuietly(`${temp}.wkdownload`);
    this.#journal.remove(temp);
  }

  #tellFailure(name: string, reason: string, task: DownloadTask, row: ShownDownload | null): void {
    // Fetched again from its address, the way the app fetches one itself.
    const retry = (): void => void this.download({ ...task, source: undefined });
    // Listed with its reason after the notice has gone, also when it failed before it had a row.
    (row ?? this.#inApp?.add(name, () => {}) ?? null)?.failed(reason, retry);
    this.#notifier.notify(_('Download failed'), `${name}: ${reason}`);
    this.#inApp?.failed(name, reason, retry);
  }

  #save(
    download: WebKit.Download,
    task: DownloadTask,
    engineName: string,
    mimeType: string | null,
    /** The engine's processes that carried the download when it began. */
    network: NetworkProcesses,
  ): void {
    let dir: string;
    let temp: string;
    const name = savedFileName(task.fileName, engineName, mimeType);
    try {
      dir = downloadsFolder();
      // The file only gets its real name once complete, so a failure never leaves a partial file under it.
      temp = GLib.build_filenamev([
        dir,
        reserveFreeName(`.${truncateToBytes(name, 200)}.part`, (n) => createExclusive(dir, n)),
      ]);
    } catch (e) {
      // The Downloads folder is missing and cannot be made, is read-only, or is a file.
      download.cancel();
      this.#tellFailure(name, failureMessage({ kind: 'folderUnwritable' }), task, null);
      task.onError((e as Error).message);
      return;
    }
    this.#removeLeftovers();
    this.#journal.add(temp);
    let failed = false;
    let stalled = false;
    let cancelledByUser = false;
    /**
     * Its network process is gone: nothing will come, and the engine must not be asked anything more about the
     * download (cancelling one whose process died crashes the app). `reason` null: the user called it off.
     */
    const giveUp = (reason: string | null): void => {
      failed = true;
      stopWatching();
      this.#discard(temp);
      if (reason === null) row?.gone();
      else this.#tellFailure(name, reason, task, row);
      task.onError(reason ?? 'cancelled');
    };
    const row =
      this.#inApp?.add(name, () => {
        if (failed) return;
        cancelledByUser = true;
        if (network.alive) download.cancel();
        else giveUp(null);
      }) ?? null;
    // Read on a timer rather than on the engine's per-chunk signals: those come every 8 KiB, and a call into
    // the app for each one slows the download itself.
    let received = -1;
    let dataAt = GLib.get_monotonic_time();
    let ticks = 0;
    const watchdog = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROGRESS_INTERVAL_MS, () => {
      if (++ticks % LIVENESS_TICKS === 0 && !network.alive) {
        watching = false;
        giveUp(failureMessage({ kind: 'connectionLost' }));
        return GLib.SOURCE_REMOVE;
      }
      const now = GLib.get_monotonic_time();
      const length = download.get_received_data_length();
      if (length !== received) {
        received = length;
        dataAt = now;
        if (length > 0) task.onProgress(name, download.estimated_progress * 100);
        row?.progress(
          download.estimated_progress,
          length,
          download.get_response()?.get_content_length() ?? 0,
        );
        return GLib.SOURCE_CONTINUE;
      }
      if (now - dataAt < this.#stallSeconds * 1_000_000) return GLib.SOURCE_CONTINUE;
      watching = false;
      if (!network.alive) {
        giveUp(failureMessage({ kind: 'connectionLost' }));
        return GLib.SOURCE_REMOVE;
      }
      stalled = true;
      download.cancel();
      return GLib.SOURCE_REMOVE;
    });
    let watching = true;
    const stopWatching = (): void => {
      if (watching) GLib.source_remove(watchdog);
      watching = false;
      this.#journal.remove(temp);
    };
    download.connect('failed', (_d, error: GLib.Error) => {
      if (failed) return;
      failed = true;
      stopWatching();
      this.#discard(temp);
      // A download the app or the user called off (a refusal, Cancel) is no failure to tell about; a stalled one is.
      const calledOff =
        cancelledByUser ||
        error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER);
      if (stalled || !calledOff) {
        this.#tellFailure(
          name,
          failureMessage(failureOf(error, stalled, this.#stallSeconds)),
          task,
          row,
        );
      } else {
        row?.gone();
      }
      task.onError(error.message);
    });
    download.connect('finished', () => {
      if (failed) return;
      stopWatching();
      let finalName: string;
      try {
        finalName = reserveFreeName(name, (n) => moveIfFree(temp, dir, n));
      } catch (e) {
        deleteQuietly(temp);
        this.#tellFailure(name, failureMessage({ kind: 'notWritten' }), task, row);
        task.onError((e as Error).message);
        return;
      }
      const finalPath = GLib.build_filenamev([dir, finalName]);
      row?.finished(finalPath, finalName);
      const notice = this.#completed.completed(finalName);
      const show = { label: _('Show in Folder'), action: SHOW_DOWNLOAD, target: finalPath };
      this.#notifier.notify(notice.title, notice.body, {
        id: notice.id,
        buttons: notice.single
          ? [{ label: _('Open'), action: OPEN_DOWNLOAD, target: finalPath }, show]
          : [show],
      });
      task.onCompleted(finalPath);
    });
    // We reserved the temporary file ourselves; WebKit's own no-overwrite check would delete it.
    download.set_allow_overwrite(true);
    download.set_destination(temp);
  }
}
