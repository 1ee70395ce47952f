// Which "web+" links the site's own documents had tapped: only those may start the site's protocol handlers. A
// frame of another site the page embeds cannot send the app's page to the handler with an address of its choice.

/** How long a tap on a link stays good for the navigation it starts (it follows at once). */
export const HANDLER_TAP_MS = 1000;

export class HandlerTaps {
  readonly #siteOrigin: string;
  readonly #now: () => number;
  /** Each tapped address, with when; a navigation takes one. */
  readonly #taps: Array<{ href: string; at: number }> = [];

  constructor(siteOrigin: string, now: () => number = Date.now) {
    this.#siteOrigin = siteOrigin;
    this.#now = now;
  }

  /** A link to `href` was tapped in a document of `origin` (as the document itself says, in the app's world). */
  tapped(href: string, origin: string): void {
    if (origin !== this.#siteOrigin) return;
    this.#taps.push({ href, at: this.#now() });
  }

  /** Whether a tap of the site's own document asked for this navigation; each tap is good for one. */
  take(href: string): boolean {
    const now = this.#now();
    while (this.#taps.length > 0 && now - this.#taps[0]!.at > HANDLER_TAP_MS) this.#taps.shift();
    const index = this.#taps.findIndex((t) => t.href === href);
    if (index < 0) return false;
    this.#taps.splice(index, 1);
    return true;
  }
}
