// Covers the web view when its page stopped working and would otherwise sit frozen: says so, offers Reload.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { _ } from '../../logic/common/i18n.js';
import type { PageGoneReason } from '../../logic/platform/web_view.js';

/**
 * Stays hidden until showWithFocus picks the texts for the reason, reveals the notice and focuses
 * its button. A click only runs the callback given at construction. Nothing in the class hides the
 * notice again, so its owner has to do that once the page is back.
 */
export class PageGoneNoticeView extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'PageGoneNoticeView' }, this);
  }

  #reload!: Gtk.Button;
  #status!: Adw.StatusPage;

  constructor(onReload: () => void) {
    super({ visible: false, css_classes: ['page-gone'] });
    const reload = new Gtk.Button({
      label: _('Reload'),
      halign: Gtk.Align.CENTER,
      css_classes: ['suggested-action', 'pill'],
    });
    reload.connect('clicked', () => onReload());
    this.#reload = reload;
    this.#status = new Adw.StatusPage({ icon_name: 'dialog-warning-symbolic', child: reload });
    this.set_child(this.#status);
  }

  /** Shown with the keyboard on Reload, so Enter reloads. */
  showWithFocus(why: PageGoneReason = 'crashed'): void {
    if (why === 'memory') {
      this.#status.set_title(_('This page used too much memory'));
      this.#status.set_description(
        _(
          'It was stopped so that the rest of your device keeps working. Reload to start it again.',
        ),
      );
    } else {
      // Taken for every reason other than 'memory', the default included, so a newly added reason
      // would get these texts too.
      this.#status.set_title(_('This page stopped working'));
      this.#status.set_description(
        _('It stopped again right after it was reloaded. Reload to try once more.'),
      );
    }
    // Made visible before the focus is asked for, since a hidden widget cannot take the keyboard.
    this.set_visible(true);
    this.#reload.grab_focus();
  }
}
