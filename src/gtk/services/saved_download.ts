// One download being saved into the Downloads folder: under a hidden part file until it is complete, its
// progress read on a timer, given up when nothing comes for too long or its network process is gone.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import type { DownloadTask } from '../../logic/platform/download_service.js';
import { savedFileName } from '../../logic/downloads/download_name.js';
import { failureMessage, type DownloadFailure } from '../../logic/downloads/download_failure.js';
import { reserveFreeName, truncateToBytes } from '../../logic/downloads/safe_file_name.js';
import type { ShownDownload } from '../../logic/downloads/shown_download.js';
import type { NetworkProcesses } from '../engine/engine_processes.js';
import { deleteQuietly, type PartFileJournal } from './part_file_journal.js';
import { createExclusive, moveIfFree } from './exclusive_files.js';

/** How often a download's progress is read: enough for the bar to move smoothly. */
const PROGRESS_INTERVAL_MS = 100;
/** Every this many progress reads, whether the engine's network process still lives. */
const LIVENESS_TICKS = 5;

/** The user's Downloads folder, made when it is missing. */
export function downloadsFolder(): string {
  const dir =
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ??
    GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
  GLib.mkdir_with_parents(dir, 0o755);
  return dir;
}

/** Why a download failed, as the engine reported it. */
export function failureOf(
  error: GLib.Error,
  stalled: boolean,
  stallSeconds: number,
): DownloadFailure {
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

/** What a saved download tells, and keeps, through the service that saves it. */
export interface SavingService {
  readonly journal: PartFileJournal;
  /** A download that receives nothing for this long has failed. */
  readonly stallSeconds: number;
  removeLeftovers(): void;
  /** Its row in the screen's list, where there is a screen; `cancel` is the row's Cancel. */
  listed(name: string, cancel: () => void): ShownDownload | null;
  failed(name: string, reason: string, task: DownloadTask, row: ShownDownload | null): void;
  saved(finalName: string, finalPath: string): void;
}

export class SavedDownload {
  readonly #download: WebKit.Download;
  readonly #task: DownloadTask;
  readonly #name: string;
  readonly #dir: string;
  /** The part file it is written to until it is complete. */
  readonly #temp: string;
  /** The engine's processes that carried the download when it began. */
  readonly #network: NetworkProcesses;
  readonly #service: SavingService;
  #row: ShownDownload | null = null;
  /** Failed, called off or given up: nothing more of it is told. */
  #failed = false;
  #stalled = false;
  #cancelledByUser = false;
  /** The progress timer, 0 once it has stopped. */
  #watchdog = 0;
  #received = -1;
  #dataAt = 0;
  #ticks = 0;

  /**
   * Saves what the engine downloads under the name the app gives it, never over an existing file; a Downloads
   * folder that cannot hold it is told and the download cancelled.
   */
  static start(
    download: WebKit.Download,
    task: DownloadTask,
    engineName: string,
    mimeType: string | null,
    network: NetworkProcesses,
    service: SavingService,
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
      service.failed(name, failureMessage({ kind: 'folderUnwritable' }), task, null);
      task.onError((e as Error).message);
      return;
    }
    new SavedDownload(download, task, name, dir, temp, network, service).#begin();
  }

  private constructor(
    download: WebKit.Download,
    task: DownloadTask,
    name: string,
    dir: string,
    temp: string,
    network: NetworkProcesses,
    service: SavingService,
  ) {
    this.#download = download;
    this.#task = task;
    this.#name = name;
    this.#dir = dir;
    this.#temp = temp;
    this.#network = network;
    this.#service = service;
  }

  #begin(): void {
    this.#service.removeLeftovers();
    this.#service.journal.add(this.#temp);
    this.#row = this.#service.listed(this.#name, () => this.#cancel());
    // Read on a timer rather than on the engine's per-chunk signals: those come every 8 KiB, and a call into
    // the app for each one slows the download itself.
    this.#dataAt = GLib.get_monotonic_time();
    this.#watchdog = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROGRESS_INTERVAL_MS, () =>
      this.#watch(),
    );
    this.#download.connect('failed', (_d, error: GLib.Error) => this.#onFailed(error));
    this.#download.connect('finished', () => this.#onFinished());
    // We reserved the temporary file ourselves; WebKit's own no-overwrite check would delete it.
    this.#download.set_allow_overwrite(true);
    this.#download.set_destination(this.#temp);
  }

  /** The row's Cancel. */
  #cancel(): void {
    if (this.#failed) return;
    this.#cancelledByUser = true;
    if (this.#network.alive) this.#download.cancel();
    else this.#giveUp(null);
  }

  /** One progress read: tells how far it is, and ends a download that stalled or lost its process. */
  #watch(): boolean {
    if (++this.#ticks % LIVENESS_TICKS === 0 && !this.#network.alive) {
      this.#watchdog = 0;
      this.#giveUp(failureMessage({ kind: 'connectionLost' }));
      return GLib.SOURCE_REMOVE;
    }
    const download = this.#download;
    const now = GLib.get_monotonic_time();
    const length = download.get_received_data_length();
    if (length !== this.#received) {
      this.#received = length;
      this.#dataAt = now;
      if (length > 0) this.#task.onProgress(this.#name, download.estimated_progress * 100);
      this.#row?.progress(
        download.estimated_progress,
        length,
        download.get_response()?.get_content_length() ?? 0,
      );
      return GLib.SOURCE_CONTINUE;
    }
    if (now - this.#dataAt < this.#service.stallSeconds * 1_000_000) return GLib.SOURCE_CONTINUE;
    this.#watchdog = 0;
    if (!this.#network.alive) {
      this.#giveUp(failureMessage({ kind: 'connectionLost' }));
      return GLib.SOURCE_REMOVE;
    }
    this.#stalled = true;
    download.cancel();
    return GLib.SOURCE_REMOVE;
  }

  #stopWatching(): void {
    if (this.#watchdog !== 0) GLib.source_remove(this.#watchdog);
    this.#watchdog = 0;
    this.#service.journal.remove(this.#temp);
  }

  /** The part files of a download that will not finish, and its journal entry. */
  #discard(): void {
    deleteQuietly(this.#temp);
    deleteQuietly(`${this.#temp}.wkdownload`);
    this.#service.journal.remove(this.#temp);
  }

  /**
   * Its network process is gone: nothing will come, and the engine must not be asked anything more about the
   * download (cancelling one whose process died crashes the app). `reason` null: the user called it off.
   */
  #giveUp(reason: string | null): void {
    this.#failed = true;
    this.#stopWatching();
    this.#discard();
    if (reason === null) this.#row?.gone();
    else this.#service.failed(this.#name, reason, this.#task, this.#row);
    this.#task.onError(reason ?? 'cancelled');
  }

  #onFailed(error: GLib.Error): void {
    if (this.#failed) return;
    this.#failed = true;
    this.#stopWatching();
    this.#discard();
    // A download the app or the user called off (a refusal, Cancel) is no failure to tell about; a stalled one is.
    const calledOff =
      this.#cancelledByUser ||
      error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER);
    if (this.#stalled || !calledOff) {
      this.#service.failed(
        this.#name,
        failureMessage(failureOf(error, this.#stalled, this.#service.stallSeconds)),
        this.#task,
        this.#row,
      );
    } else {
      this.#row?.gone();
    }
    this.#task.onError(error.message);
  }

  #onFinished(): void {
    if (this.#failed) return;
    this.#stopWatching();
    let finalName: string;
    try {
      finalName = reserveFreeName(this.#name, (n) => moveIfFree(this.#temp, this.#dir, n));
    } catch (e) {
      deleteQuietly(this.#temp);
      this.#service.failed(
        this.#name,
        failureMessage({ kind: 'notWritten' }),
        this.#task,
        this.#row,
      );
      this.#task.onError((e as Error).message);
      return;
    }
    const finalPath = GLib.build_filenamev([this.#dir, finalName]);
    this.#row?.finished(finalPath, finalName);
    this.#service.saved(finalName, finalPath);
    this.#task.onCompleted(finalPath);
  }
}
