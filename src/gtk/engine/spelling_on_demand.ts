// Spell checking costs the start a dictionary load (25–40 ms) and every run about 8 MiB, also for sites without
// a text field. It is switched on the first time the user puts the cursor in a field the page can edit.
import WebKit from 'gi://WebKit?version=6.0';
import { appWebContext } from './web_context.js';

const WORLD = 'site-app-spelling';
const HANDLER = 'editableFocused';

/** Tells once that an editable element (a text field, a text area, an editor) got the focus. */
const SCRIPT = `(() => {
  const editable = (e) => e instanceof Element && (e.isContentEditable ||
    e instanceof HTMLTextAreaElement ||
    (e instanceof HTMLInputElement && /^(text|search|email|url|)$/i.test(e.type)));
  const focused = (event) => {
    if (!editable(event.target)) return;
    removeEventListener('focusin', focused, true);
    window.webkit.messageHandlers.${HANDLER}.postMessage('');
  };
  addEventListener('focusin', focused, true);
  if (editable(document.activeElement)) focused({ target: document.activeElement });
})();`;

export function spellCheckWhenTyping(
  content: WebKit.UserContentManager,
  languages: readonly string[],
): void {
  let on = false;
  content.add_script(
    WebKit.UserScript.new_for_world(
      SCRIPT,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.END,
      WORLD,
      null,
      null,
    ),
  );
  content.register_script_message_handler(HANDLER, WORLD);
  content.connect(`script-message-received::${HANDLER}`, () => {
    if (on) return;
    on = true;
    // In the user's languages, with the dictionaries the set-up installs.
    const context = appWebContext();
    context.set_spell_checking_languages(languages.length > 0 ? [...languages] : ['en_US']);
    context.set_spell_checking_enabled(true);
  });
}
