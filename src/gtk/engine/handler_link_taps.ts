// Tells the app of each tap on a "web+" link, with the origin of the document it was in: the engine's navigation
// question says neither which frame asked nor whose it is.
import WebKit from 'gi://WebKit?version=6.0';

const WORLD = 'site-app-handler-links';
const HANDLER = 'handlerLinkTap';

/** In every frame, in the app's world: the page can neither send these messages nor change what they say. */
const SCRIPT = `window.addEventListener('click', (event) => {
  const a = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
  if (a === null || !/^web\\+[a-z]+:/i.test(a.href)) return;
  window.webkit.messageHandlers.${HANDLER}.postMessage(JSON.stringify({ href: a.href, origin: self.origin }));
}, true);`;

/** Calls `onTap` with the link's address and its document's origin, before the navigation it starts. */
export function watchHandlerLinkTaps(
  content: WebKit.UserContentManager,
  onTap: (href: string, origin: string) => void,
): void {
  content.add_script(
    WebKit.UserScript.new_for_world(
      SCRIPT,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      WORLD,
      null,
      null,
    ),
  );
  content.register_script_message_handler(HANDLER, WORLD);
  content.connect(`script-message-received::${HANDLER}`, (_c, value) => {
    try {
      const { href, origin } = JSON.parse(value.to_string()) as {
        href?: unknown;
        origin?: unknown;
      };
      if (typeof href === 'string' && typeof origin === 'string') onTap(href, origin);
    } catch {
      // Only this world's script sends here, always in this form.
    }
  });
}
