// Whose fullscreen it is. A phone or kiosk shell makes every window fullscreen: that one keeps the header bar
// (on a Linux phone its Back is the only way back). Only a fullscreen the user asked for (F11) or the page asked
// for (a video's own button) hides it, and only that one do F11 and Escape leave.

export class FullscreenWish {
  #user = false;
  #page = false;

  /** Whether the user or the page asked for fullscreen and has not left it. */
  get asked(): boolean {
    return this.#user || this.#page;
  }

  /** The header bar shows unless the window is fullscreen because someone asked for it. */
  headerShown(windowFullscreen: boolean): boolean {
    return !(windowFullscreen && this.asked);
  }

  /** F11: true to ask the window for fullscreen, false to leave it. */
  toggleByUser(): boolean {
    const enter = !this.asked;
    this.#user = enter;
    if (!enter) this.#page = false;
    return enter;
  }

  /** Escape: whether there was a fullscreen of the user's or the page's to leave (then it is left). */
  leave(): boolean {
    const had = this.asked;
    this.#user = false;
    this.#page = false;
    return had;
  }

  pageEntered(): void {
    this.#page = true;
  }

  pageLeft(): void {
    this.#page = false;
  }

  /** The window left fullscreen by itself (the window manager, a shell): no wish is left standing. */
  windowChanged(windowFullscreen: boolean): void {
    if (!windowFullscreen) {
      this.#user = false;
      this.#page = false;
    }
  }
}
