// A blank window the page opened tells the app when its opener writes into it (a print view, a report), instead
// of the app asking it again and again. The script runs in the new window's first document, whose messages reach
// the content manager of the view that opened it, in a world of the app's own that the page cannot see.
import WebKit from 'gi://WebKit?version=6.0';

const WORLD = 'site-app-blank-writes';
const HANDLER = 'blankWindowWrite';

/** Says once that the opened blank document has something in it: a title or a body with content. */
const SCRIPT = `(() => {
  if (location.href !== 'about:blank' || window.opener === null) return;
  const written = () => document.title !== '' || (document.body !== null && document.body.innerHTML.trim() !== '');
  const tell = () => {
    if (!written()) return false;
    window.webkit.messageHandlers.${HANDLER}.postMessage('');
    return true;
  };
  if (tell()) return;
  const watch = new MutationObserver(() => { if (tell()) watch.disconnect(); });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Calls `onWrite` when a blank window opened from a view of this content manager is written into. Which window
 * it was is not said; the caller asks its blank windows (the message only says when to look).
 */
export function watchBlankWindowWrites(
  content: WebKit.UserContentManager,
  onWrite: () => void,
): void {
  content.add_script(
    WebKit.UserScript.new_for_world(
      SCRIPT,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      WORLD,
      null,
      null,
    ),
  );
  content.register_script_message_handler(HANDLER, WORLD);
  content.connect(`script-message-received::${HANDLER}`, () => onWrite());
}
