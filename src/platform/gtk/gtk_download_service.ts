// Saves downloads with WebKit's own machinery into the Downloads folder, never over an existing file.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../shared/web_address.js';
import type { DownloadService, DownloadTask } from '../download_service.js';
import { reserveFreeName, sanitizeFileName, truncateToBytes } from '../rules/safe_file_name.js';
import type { GtkWebViewPlatform } from './gtk_web_view.js';
import type { GioNotifier } from './gio_notifier.js';

const PROGRESS_INTERVAL_US = 50_000;

export function downloadsFolder(): string {
  const dir =
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ??
    GLib.build_filenamev([GLib.get_home_dir(), 'Downloads']);
  GLib.mkdir_with_parents(dir, 0o755);
  return dir;
}

/** Creates `dir/name` only if nothing is there yet; false when the name is taken. */
function createExclusive(dir: string, name: string): boolean {
  try {
    Gio.File.new_for_path(GLib.build_filenamev([dir, name]))
      .create(Gio.FileCreateFlags.NONE, null)
      .close(null);
    return true;
  } catch (e) {
    if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)) return false;
    throw e;
  }
}

function deleteQuietly(path: string): void {
  try {
    Gio.File.new_for_path(path).delete(null);
  } catch {
    // Already gone: WebKit removes the partial file of a failed download itself.
  }
}

export class GtkDownloadService implements DownloadService {
  constructor(
    private readonly web: GtkWebViewPlatform,
    private readonly notifier: GioNotifier,
  ) {}

  private get held(): GtkWebViewPlatform['heldDownloads'] {
    return this.web.heldDownloads;
  }

  async download(task: DownloadTask): Promise<void> {
    const address = WebAddress.fromText(task.url, () => {});
    if (!address.isValid || !address.uri.path.startsWith('/')) {
      this.held.cancelAll(task.url);
      task.onError(`unsupported download address`);
      return;
    }
    const held = this.held.claim(task.url);
    if (held !== null) {
      this.#save(held.download, task, held.engineName);
      return;
    }
    // Through the view, so the request carries its cookies and user agent.
    const view = this.web.mainView;
    const download = this.held.startOwn(() =>
      view !== null ? view.download_uri(task.url) : this.web.session.download_uri(task.url),
    );
    download.connect('decide-destination', (_d, suggested: string) => {
      this.#save(download, task, suggested);
      return true;
    });
  }

  #save(download: WebKit.Download, task: DownloadTask, engineName: string): void {
    let dir: string;
    let temp: string;
    const name = sanitizeFileName(task.fileName !== '' ? task.fileName : engineName);
    try {
      dir = downloadsFolder();
      // The file only gets its real name once complete, so a failure never leaves a partial file under it.
      temp = GLib.build_filenamev([
        dir,
        reserveFreeName(`.${truncateToBytes(name, 200)}.part`, (n) => createExclusive(dir, n)),
      ]);
    } catch (e) {
      download.cancel();
      task.onError((e as Error).message);
      return;
    }
    let failed = false;
    let reportedAt = 0;
    download.connect('notify::estimated-progress', () => {
      // The engine notifies for every chunk; a few reports a second are all the bar can show.
      const now = GLib.get_monotonic_time();
      if (now - reportedAt < PROGRESS_INTERVAL_US) return;
      reportedAt = now;
      task.onProgress(name, download.estimated_progress * 100);
    });
    download.connect('failed', (_d, error: GLib.Error) => {
      failed = true;
      deleteQuietly(temp);
      task.onError(error.message);
    });
    download.connect('finished', () => {
      if (failed) return;
      let finalPath: string | null = null;
      let finalName: string;
      try {
        finalName = reserveFreeName(name, (n) => createExclusive(dir, n));
        finalPath = GLib.build_filenamev([dir, finalName]);
        // Over the empty placeholder just reserved, which nobody else can have taken.
        Gio.File.new_for_path(temp).move(
          Gio.File.new_for_path(finalPath),
          Gio.FileCopyFlags.OVERWRITE,
          null,
          null,
        );
      } catch (e) {
        deleteQuietly(temp);
        if (finalPath !== null) deleteQuietly(finalPath);
        task.onError((e as Error).message);
        return;
      }
      this.notifier.notify('Download complete', finalName);
      task.onCompleted(finalPath);
    });
    // We reserved the temporary file ourselves; WebKit's own no-overwrite check would delete it.
    download.set_allow_overwrite(true);
    download.set_destination(temp);
  }
}
