// Starts a download once storage permission is given, naming the file when the page did not.
import { downloadService } from '../platform/registry.js';
import { PermissionHelper } from '../permissions/permission_helper.js';
import { logFailure } from '../common/debug_log.js';

export class Downloader {
  readonly permissionHelper = new PermissionHelper();

  /** `now` is the local clock; tests give a fixed one. */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /** A fresh name from the local date and time, such as file_2025/3/3_9:5. */
  get _defaultFileName(): string {
    const d = this.now();
    return `file_${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}_${d.getHours()}:${d.getMinutes()}`;
  }

  /** Set by the screen: says downloads are off for good and offers to allow them again. */
  onDownloadsOff: ((allowAgain: () => void) => void) | null = null;

  /** `source` is the engine's held download, let go at once when the answer is no. */
  async downloadFile(
    url: string,
    suggestedName: string | undefined,
    onCompleted: (path: string) => void,
    onProgress: (percent: number) => void,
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
        this.onDownloadsOff?.(() => {
          this.permissionHelper.askAgain();
          this.downloadFile(url, suggestedName, onCompleted, onProgress).catch(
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
          onProgress(percent);
        },
        onCompleted: (path) => {
          onProgress(100.0);
          onCompleted(path);
        },
        // A download that stopped half-way must not leave its bar standing; the service tells why.
        onError: () => {
          if (started) onProgress(100.0);
        },
      })
      .catch(logFailure(`download of ${address}`));
  }
}
