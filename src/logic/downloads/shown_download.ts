// A download as the screen's list shows it: the service that saves the file tells the row, the screen draws it.
export interface ShownDownload {
  /** `total` is 0 when the site did not say. */
  progress(fraction: number, received: number, total: number): void;
  finished(path: string, name: string): void;
  /** Failed: the row stays with its reason until the user removes it or tries again. */
  failed(reason: string, retry: () => void): void;
  /** Called off: the row goes. */
  gone(): void;
}
