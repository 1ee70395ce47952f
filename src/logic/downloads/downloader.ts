// Starts a download once storage permission is given, naming the file when the page did not.
import { downloadService } from '../platform/registry.js';
import { PermissionHelper } from '../permissions/permission_helper.js';
import { logFailure } from '../common/debug_log.js';

/** Where one download's course is shown. */
export interface DownloadReport {
  progress(percent: number): void;
  completed(path: string): void;
  /** Downloads are off for good: say so, and offer to allow them again. */
  off(allowAgain: () => void): void;
}

export class Downloader {
  readonly permissionHelper = new PermissionHelper();

  /** `now` is the local clock; tests give a fixed one. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** A fresh name from the local date and time, such as file_2025/3/3_9:5. */
  get _defaultFileName(): string {
    const d = this.now();
    return `file_${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}_${d.getHours()}:${d.getMinutes()}`;
  }

  /** `source` is the engine's held download, let go at once when the answer is no. */
  async downloadFile(
    url: string,
    suggestedName: string | undefined,
    report: DownloadReport,
    source?: number,
  ): Promise<void> {
    const release = (): void => {
      if (source !== undefined) downloadService.get().release(source);
    };
    let answer;
    try {
      answer = await this.permissionHelper.storagePermission();
    } catch (e) {
      release();
      throw e;
    }
    if (answer !== 'granted') {
      release();
      if (answer === 'refusedForGood') {
        report.off(() => {
          this.permissionHelper.askAgain();
          this.downloadFile(url, suggestedName, report).catch(
            logFailure('download after allowing again'),
          );
        });
      }
      return;
    }
    const address = url.trim();
    const fileName = suggestedName !== undefined ? suggestedName.trim() : this._defaultFileName;
    let started = false;
    downloadService
      .get()
      .download({
        fileName,
        url: address,
        ...(source !== undefined ? { source } : {}),
        onProgress: (_name, percent) => {
          started = true;
          report.progress(percent);
        },
        onCompleted: (path) => {
          report.progress(100.0);
          report.completed(path);
        },
        // A download that stopped half-way must not leave its bar standing; the service tells why.
        onError: () => {
          if (started) report.progress(100.0);
        },
      })
      .catch(logFailure(`download of ${address}`));
  }
}
