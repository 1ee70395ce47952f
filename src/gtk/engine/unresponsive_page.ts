// A page whose process stops answering (a script in an endless loop) would leave the user with a frozen window
// and nothing to press. After a few seconds the app says so and offers Wait or Reload, as browsers do; Reload
// ends the page's process and loads the page afresh.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

import { cleanTitle } from '../../logic/window/window_title.js';
import { messageDialog } from '../widgets/message_dialog.js';
import { _, fill } from '../../logic/common/i18n.js';

/** Added to the engine's own wait before it calls the process unresponsive (about three seconds). */
const GRACE_MS = 1000;

/**
 * Watches the engine's own word on the page's process; the function returned asks at once (for a page stuck
 * where the engine cannot tell, a loop of blocked dialogs).
 */
export function offerReloadWhenUnresponsive(
  view: WebKit.WebView,
  parent: Gtk.Window,
  reload: () => void,
): () => void {
  let timer = 0;
  let dialog: Gtk.Window | null = null;
  const ask = (): void => {
    const title = cleanTitle(view.get_title() ?? '', 60) || _('The page');
    const question = messageDialog({
      parent,
      heading: _('Page Not Responding'),
      body: fill(_('“{title}” is not responding. You can wait for it, or reload it.'), { title }),
      answers: [
        { id: 'wait', label: _('Wait') },
        { id: 'reload', label: _('Reload'), look: 'suggested' },
      ],
      enter: 'reload',
      escape: 'wait',
    });
    question.connect('response', (_d, answer: string) => {
      dialog = null;
      if (answer === 'reload') reload();
    });
    dialog = question;
    question.present();
  };
  const askOnce = (): void => {
    if (dialog === null) ask();
  };
  view.connect('notify::is-web-process-responsive', () => {
    if (view.is_web_process_responsive) {
      if (timer !== 0) GLib.source_remove(timer);
      timer = 0;
      // It came back by itself: the question is moot.
      dialog?.close();
      dialog = null;
      return;
    }
    if (timer !== 0 || dialog !== null) return;
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, GRACE_MS, () => {
      timer = 0;
      if (!view.is_web_process_responsive) ask();
      return GLib.SOURCE_REMOVE;
    });
  });
  return askOnce;
}
