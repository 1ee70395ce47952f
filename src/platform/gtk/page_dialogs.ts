// The page's alert, confirm, prompt, "leave this page?" and HTTP login, as dialogs of the app's own. WebKit draws
// its own inside the web view, where they vanish once the loading bar moves the view (a load starting under them).
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { WebAddress } from '../../shared/web_address.js';

/** Page text shown in a dialog: plain text (never markup), cut to a length a dialog can hold. */
function pageText(text: string, limit = 2000): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

function hostOf(view: WebKit.WebView): string {
  const uri = view.get_uri() ?? '';
  return WebAddress.fromText(uri, () => {}).uri.host ?? 'This page';
}

export class PageDialogs {
  /** `onStayed` runs when the user keeps a page they were about to leave: the load that asked never starts. */
  attach(view: WebKit.WebView, onStayed: () => void): void {
    view.connect('script-dialog', (_v, dialog: WebKit.ScriptDialog) => {
      this.#script(view, dialog, onStayed);
      return true;
    });
    view.connect('authenticate', (_v, request: WebKit.AuthenticationRequest) => {
      this.#login(view, request);
      return true;
    });
  }

  #dialog(view: WebKit.WebView, heading: string, body: string): Adw.MessageDialog {
    const root = view.get_root();
    return new Adw.MessageDialog({
      transient_for: root instanceof Gtk.Window ? root : null,
      modal: true,
      heading,
      body,
    });
  }

  #script(view: WebKit.WebView, dialog: WebKit.ScriptDialog, onStayed: () => void): void {
    const type = dialog.get_dialog_type();
    const message = pageText(dialog.get_message());
    let entry: Gtk.Entry | null = null;
    let box: Adw.MessageDialog;
    if (type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) {
      box = this.#dialog(view, 'Leave this page?', 'Changes you made may not be saved.');
      box.add_response('stay', 'Stay on Page');
      box.add_response('ok', 'Leave Page');
      box.set_response_appearance('ok', Adw.ResponseAppearance.DESTRUCTIVE);
      box.set_default_response('stay');
      box.set_close_response('stay');
    } else {
      box = this.#dialog(view, `${hostOf(view)} says`, message);
      if (type !== WebKit.ScriptDialogType.ALERT) box.add_response('cancel', 'Cancel');
      box.add_response('ok', 'OK');
      box.set_response_appearance('ok', Adw.ResponseAppearance.SUGGESTED);
      box.set_default_response('ok');
      box.set_close_response(type === WebKit.ScriptDialogType.ALERT ? 'ok' : 'cancel');
      if (type === WebKit.ScriptDialogType.PROMPT) {
        entry = new Gtk.Entry({
          text: pageText(dialog.prompt_get_default_text()),
          activates_default: true,
        });
        box.set_extra_child(entry);
      }
    }
    box.connect('response', (_d, response: string) => {
      const ok = response === 'ok';
      if (type === WebKit.ScriptDialogType.PROMPT) {
        // Without a text the page's prompt() returns null, as for Cancel.
        if (ok && entry !== null) dialog.prompt_set_text(entry.get_text());
      } else if (type !== WebKit.ScriptDialogType.ALERT) {
        dialog.confirm_set_confirmed(ok);
      }
      // Answered later, from the main loop, never inside the engine's own signal.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        dialog.close();
        if (type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM && !ok) onStayed();
        return GLib.SOURCE_REMOVE;
      });
    });
    box.present();
  }

  #login(view: WebKit.WebView, request: WebKit.AuthenticationRequest): void {
    const realm = request.get_realm();
    const box = this.#dialog(
      view,
      `Log in to ${request.get_host()}`,
      realm
        ? `The site asks for a user name and password for “${pageText(realm, 200)}”.`
        : 'The site asks for a user name and password.',
    );
    const user = new Gtk.Entry({ placeholder_text: 'User name', activates_default: true });
    const password = new Gtk.PasswordEntry({
      placeholder_text: 'Password',
      activates_default: true,
      show_peek_icon: true,
    });
    const fields = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 6 });
    fields.append(user);
    fields.append(password);
    box.set_extra_child(fields);
    box.add_response('cancel', 'Cancel');
    box.add_response('login', 'Log In');
    box.set_response_appearance('login', Adw.ResponseAppearance.SUGGESTED);
    box.set_default_response('login');
    box.set_close_response('cancel');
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
}
