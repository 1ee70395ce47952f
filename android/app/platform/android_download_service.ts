// Saves downloads with Android's DownloadManager into the public Downloads folder, with the site's cookies and
// the app's user agent. It ends a download when the manager broadcasts that it completed, and reads progress
// for the bar by polling the manager meanwhile. Names follow the shared rules: cleaned,
// and never over a file that is already there.
import type {
  DownloadService,
  DownloadTask,
} from '../../../src/logic/platform/download_service.js';
import { savedFileName } from '../../../src/logic/downloads/download_name.js';
import { numberedName } from '../../../src/logic/downloads/safe_file_name.js';
import { downloadState, type DownloadRow } from './translate.js';
import { _, fill } from '../../../src/logic/common/i18n.js';
import { WebAddress } from '../../../src/logic/common/web_address.js';

/** How often progress is read for the bar; the end comes from the manager's broadcast. */
const POLL_MS = 500;

/** Calls `listener` with the id of each download the manager says has completed (or failed). */
export type CompletionBroadcasts = (listener: (id: number) => void) => void;

function rowOf(manager: android.app.DownloadManager, id: number): DownloadRow | null {
  const query = new android.app.DownloadManager.Query();
  query.setFilterById([id]);
  const cursor = manager.query(query);
  if (cursor === null) return null;
  try {
    if (!cursor.moveToFirst()) return null;
    const column = (name: string): number => cursor.getColumnIndex(name);
    return {
      status: cursor.getInt(column(android.app.DownloadManager.COLUMN_STATUS)),
      received: cursor.getLong(column(android.app.DownloadManager.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
      total: cursor.getLong(column(android.app.DownloadManager.COLUMN_TOTAL_SIZE_BYTES)),
      reason: cursor.getInt(column(android.app.DownloadManager.COLUMN_REASON)),
    };
  } finally {
    cursor.close();
  }
}

/** The first numbered variant of `name` that no file in the folder has. */
function freeName(folder: java.io.File, name: string): string {
  for (let n = 0; n < 10_000; n++) {
    const candidate = numberedName(name, n);
    if (!new java.io.File(folder, candidate).exists()) return candidate;
  }
  throw new Error(`no free name for "${name}"`);
}

export class AndroidDownloadService implements DownloadService {
  /** What reads each download under way once more, by the manager's id. */
  readonly #checks = new Map<number, () => void>();

  constructor(
    private readonly context: () => android.content.Context,
    private readonly userAgent: string,
    completions: CompletionBroadcasts,
  ) {
    completions((id) => this.#checks.get(id)?.());
  }

  async download(task: DownloadTask): Promise<void> {
    const address = WebAddress.fromText(task.url, () => {});
    // The manager fetches on its own; it can only take web addresses (a blob: or data: file lives in the page).
    if (!address.isWeb) {
      task.onError(`cannot save a ${address.scheme || 'relative'} address`);
      return;
    }
    const uri = android.net.Uri.parse(task.url);
    const folder = android.os.Environment.getExternalStoragePublicDirectory(
      android.os.Environment.DIRECTORY_DOWNLOADS,
    );
    const engineName = android.webkit.URLUtil.guessFileName(task.url, null, null);
    const name = freeName(folder, savedFileName(task.fileName, engineName, null));
    const request = new android.app.DownloadManager.Request(uri);
    const cookies = android.webkit.CookieManager.getInstance().getCookie(task.url);
    if (cookies) request.addRequestHeader('Cookie', cookies);
    request.addRequestHeader('User-Agent', this.userAgent);
    request.setTitle(name);
    request.setNotificationVisibility(
      android.app.DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED,
    );
    request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, name);
    const manager = this.context().getSystemService(
      android.content.Context.DOWNLOAD_SERVICE,
    ) as android.app.DownloadManager;
    let id: number;
    try {
      id = manager.enqueue(request);
    } catch (e) {
      // The manager refused it (a SecurityException: a folder it may not write, the manager turned off).
      const why = e instanceof Error ? e.message : String(e);
      this.#tell(fill(_('Couldn’t download “{name}”: {reason}'), { name, reason: why }));
      task.onError(why);
      return;
    }
    this.#follow(manager, id, name, new java.io.File(folder, name).getAbsolutePath(), task);
  }

  #tell(text: string): void {
    android.widget.Toast.makeText(this.context(), text, android.widget.Toast.LENGTH_LONG).show();
  }

  /** Nothing is held on Android: the page's download is the manager's from the start. */
  release(_source: number): void {}

  #follow(
    manager: android.app.DownloadManager,
    id: number,
    name: string,
    path: string,
    task: DownloadTask,
  ): void {
    let last = -1;
    const check = (): void => {
      let state;
      try {
        state = downloadState(rowOf(manager, id));
      } catch (e) {
        // The download manager's cursor failed: stop following and say the download failed.
        end();
        task.onError(e instanceof Error ? e.message : String(e));
        return;
      }
      if (state.kind === 'progress') {
        if (state.percent !== null && state.percent !== last) {
          last = state.percent;
          task.onProgress(name, state.percent);
        }
        return;
      }
      end();
      if (state.kind === 'done') task.onCompleted(path);
      else if (state.kind === 'failed') {
        // Told in the app too: the system's notification may be off, or gone unseen.
        this.#tell(fill(_('Couldn’t download “{name}”: {reason}'), { name, reason: state.why }));
        task.onError(state.why);
      } else task.onError('the download was cancelled');
    };
    const timer = setInterval(check, POLL_MS);
    const end = (): void => {
      clearInterval(timer);
      this.#checks.delete(id);
    };
    this.#checks.set(id, check);
  }
}
