// Downloads a page starts from one tap: a file or two is what a tap asks for; past that the site is asked once
// whether it may download multiple files, so one click cannot fill the Downloads folder with hundreds.

/** Downloads from one tap that need no question. */
export const FREE_DOWNLOADS_PER_TAP = 3;

export class DownloadBurst {
  #sinceTap = 0;

  /** The user pressed something in the page: what it starts next is a new burst. */
  pressed(): void {
    this.#sinceTap = 0;
  }

  /** Counts a download the page started; true when it is past the free ones and the site must be allowed. */
  needsPermission(): boolean {
    this.#sinceTap++;
    return this.#sinceTap > FREE_DOWNLOADS_PER_TAP;
  }
}
