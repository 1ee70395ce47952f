// Saves a file from the web into the user's Downloads folder.
export interface DownloadTask {
  /** Empty lets the service choose the name. */
  readonly fileName: string;
  readonly url: string;
  /** The engine's held download to save, when there is one. */
  readonly source?: number;
  onProgress(fileName: string, percent: number): void;
  onCompleted(savedPath: string): void;
  onError(message: string): void;
}

export interface DownloadService {
  /** Starts the download; resolves once it is handed over (or refused). */
  download(task: DownloadTask): Promise<void>;
  /** Lets go of a held download the app will not save, so the engine stops fetching it. */
  release(source: number): void;
}
