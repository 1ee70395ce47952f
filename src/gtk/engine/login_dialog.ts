// A site's HTTP login (its server's own user name and password question), as a dialog of the app's own.
import type Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { pageText, type PageDialogOptions } from './script_dialog.js';
import { _, fill } from '../../logic/common/i18n.js';

/** Asks for the user name and password in a dialog `make` builds, and answers the engine's request with them. */
export function showLoginDialog(
  request: WebKit.AuthenticationRequest,
  make: (options: PageDialogOptions) => Adw.MessageDialog,
): void {
  const realm = request.get_realm();
  const box = make({
    heading: fill(_('Log in to {site}'), { site: request.get_host() }),
    body: realm
      ? fill(_('The site asks for a user name and password for “{realm}”.'), {
          realm: pageText(realm, 200),
        })
      : _('The site asks for a user name and password.'),
    answers: [
      { id: 'cancel', label: _('Cancel') },
      { id: 'login', label: _('Log In'), look: 'suggested' },
    ],
    enter: 'login',
    escape: 'cancel',
  });
  const user = new Gtk.Entry({ placeholder_text: _('User name'), activates_default: true });
  const password = new Gtk.PasswordEntry({
    placeholder_text: _('Password'),
    activates_default: true,
    show_peek_icon: true,
  });
  const fields = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 6 });
  fields.append(user);
  fields.append(password);
  box.set_extra_child(fields);
  box.connect('response', (_d, response: string) => {
    if (response === 'login') {
      request.authenticate(
        WebKit.Credential.new(
          user.get_text(),
          password.get_text(),
          WebKit.CredentialPersistence.FOR_SESSION,
        ),
      );
    } else {
      // Without credentials the page shows what the site sends to those who do not log in.
      request.authenticate(null);
    }
  });
  // Cancelled by the engine (the page went elsewhere): the dialog has nothing left to answer.
  request.connect('cancelled', () => box.close());
  box.present();
  user.grab_focus();
}
