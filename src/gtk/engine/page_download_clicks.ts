// A page's clicks on `<a download>` links to files it built (blob:, data:), started by the app one by one. The
// engine turns each such click into a navigation, and the page's next one replaces it before it became a
// download: of four files saved in a row (FileSaver's saveAs, a zip export) only the last arrived.
import WebKit from 'gi://WebKit?version=6.0';

const WORLD = 'site-app-download-clicks';
const HANDLER = 'downloadClick';
/** What the page's world tells the app's world; any page could send it, and gets no more than a click gives. */
const RELAY = 'site-app-download-click';

/**
 * In the page's own world, because only there are the clicks seen: a link the page made and never put in the
 * document (as FileSaver does) has its click sent to it alone, past every listener elsewhere. A click the page
 * itself cancels is left alone; the address stays valid a minute after the page revokes it, so that the app's
 * own request still finds the file.
 */
const PAGE_SCRIPT = `(() => {
  const relayed = new Set();
  const taken = new WeakSet();
  const wanted = (a) => a instanceof HTMLAnchorElement && a.hasAttribute('download') && /^(blob|data):/i.test(a.href);
  const takeOver = (a) => (event) => {
    if (taken.has(event)) return;
    taken.add(event);
    if (event.defaultPrevented) return;
    const href = a.href;
    event.preventDefault();
    relayed.add(href);
    document.dispatchEvent(new CustomEvent('${RELAY}', {
      detail: JSON.stringify({ href, name: a.getAttribute('download') }),
    }));
  };
  const lastOnClick = (a) => a.addEventListener('click', takeOver(a), { once: true });
  window.addEventListener('click', (event) => {
    const a = event.target instanceof Element ? event.target.closest('a') : null;
    if (a !== null && wanted(a)) lastOnClick(a);
  }, true);
  const dispatch = EventTarget.prototype.dispatchEvent;
  // A click the page makes itself is not cancelable unless it says so (FileSaver's is not): its copy is.
  const cancelable = (e) => e.cancelable || !(e instanceof MouseEvent) ? e : new MouseEvent('click', {
    bubbles: e.bubbles, composed: e.composed, detail: e.detail, view: e.view,
    screenX: e.screenX, screenY: e.screenY, clientX: e.clientX, clientY: e.clientY,
    ctrlKey: e.ctrlKey, shiftKey: e.shiftKey, altKey: e.altKey, metaKey: e.metaKey,
    button: e.button, buttons: e.buttons, relatedTarget: e.relatedTarget, cancelable: true,
  });
  EventTarget.prototype.dispatchEvent = function (event) {
    if (!(wanted(this) && event instanceof Event && event.type === 'click')) return dispatch.call(this, event);
    if (!this.isConnected) lastOnClick(this);
    return dispatch.call(this, cancelable(event));
  };
  const click = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    if (wanted(this) && !this.isConnected) lastOnClick(this);
    return click.call(this);
  };
  const revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = function (url) {
    if (!relayed.has(String(url))) return revoke.call(URL, url);
    relayed.delete(String(url));
    setTimeout(() => revoke.call(URL, url), 60000);
  };
})();`;

/** In the app's world: the page cannot reach the app's message handler from its own. */
const APP_SCRIPT = `document.addEventListener('${RELAY}', (event) => {
  if (typeof event.detail === 'string') window.webkit.messageHandlers.${HANDLER}.postMessage(event.detail);
});`;

export interface DownloadClick {
  readonly href: string;
  /** The link's download attribute: empty when it names no file. */
  readonly name: string;
}

/** Only the files a page builds itself; a link to the network still goes the engine's way. */
function parsed(text: string): DownloadClick | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { href, name } = value as { href?: unknown; name?: unknown };
  if (typeof href !== 'string' || !/^(blob|data):/i.test(href)) return null;
  return { href, name: typeof name === 'string' ? name : '' };
}

/** Calls `onClick` for each download link to a page-built file the page clicked, in the order it clicked them. */
export function catchDownloadClicks(
  content: WebKit.UserContentManager,
  onClick: (click: DownloadClick) => void,
): void {
  const frames = WebKit.UserContentInjectedFrames.TOP_FRAME;
  const start = WebKit.UserScriptInjectionTime.START;
  content.add_script(new WebKit.UserScript(PAGE_SCRIPT, frames, start, null, null));
  content.add_script(WebKit.UserScript.new_for_world(APP_SCRIPT, frames, start, WORLD, null, null));
  content.register_script_message_handler(HANDLER, WORLD);
  content.connect(`script-message-received::${HANDLER}`, (_c, value) => {
    const click = parsed(value.to_string());
    if (click !== null) onClick(click);
  });
}
