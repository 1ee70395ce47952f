// A script-opened window without an address gets a hidden page, which is followed to the first real address.
import type { HiddenPage, WebViewPlatform } from '../platform/web_view.js';
import { parseUri, type ParsedUri, type WebAddress } from '../common/web_address.js';
import { isBlankPage } from './hidden_page_rules.js';

export const HIDDEN_PAGE_TIMEOUT_MS = 5000;

/** A result that only the first caller of complete() decides. */
class OnceResult<T> {
  isCompleted = false;
  #resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => (this.#resolve = resolve));

  complete(value: T): void {
    this.isCompleted = true;
    this.#resolve(value);
  }
}

/**
 * Binds a hidden page to the pending window `windowId` before it returns (the engine hands the page its view
 * inside that same call), then resolves to the address it was sent to, or null when nothing is left to load:
 * it timed out, reported no address, or became a window of the app (`keepsWindow` said so for its address, or the
 * page wrote into it itself).
 */
export function followHiddenPage(
  platform: WebViewPlatform,
  windowId: number,
  keepsWindow: (url: WebAddress) => boolean,
): Promise<ParsedUri | null> {
  const result = new OnceResult<string | null>();
  /** The page's own window (the one its script holds) becomes the app's window: nothing more to load. */
  const becameWindow = (): boolean => {
    if (page.becomeWindow?.() !== true) return false;
    result.complete(null);
    return true;
  };
  const page: HiddenPage = platform.createHiddenPage({
    windowId,
    onLoadStart: (url) => {
      if (result.isCompleted) return;
      const text = url?.toString() ?? null;
      if (isBlankPage(text)) return;
      // A listed address (a sign-in that opened its window blank to keep the tap): the window keeps its
      // opener, so postMessage and close() work as for a window opened with the address.
      if (url !== undefined && keepsWindow(url) && becameWindow()) return;
      result.complete(text);
      void page.dispose();
    },
    // What the page wrote into the window itself (a print view, a report) is shown as it is.
    onOwnContent: () => {
      if (!result.isCompleted) becameWindow();
    },
  });
  void page.run();
  const timeLimit = setTimeout(() => {
    if (result.isCompleted) return;
    result.complete(null);
    void page.dispose();
  }, HIDDEN_PAGE_TIMEOUT_MS);
  return result.promise.then((text) => {
    clearTimeout(timeLimit);
    if (text === null) return null;
    try {
      return parseUri(text);
    } catch {
      // The hidden page reported text that is not an address: nothing to load.
      return null;
    }
  });
}
