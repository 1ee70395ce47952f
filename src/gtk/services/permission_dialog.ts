// The one way the app asks for a permission: "Allow" / "Don't Allow", Enter allows, Escape is "not now".
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';

import type { PermissionAnswer } from '../../logic/permissions/permission_memory.js';

export function askPermission(
  parent: Gtk.Window | null,
  heading: string,
  body: string,
): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    const dialog = new Adw.MessageDialog({ transient_for: parent, modal: true, heading, body });
    dialog.add_response('deny', "Don't Allow");
    dialog.add_response('allow', 'Allow');
    dialog.set_response_appearance('allow', Adw.ResponseAppearance.SUGGESTED);
    // The user has just done what asks for it: Enter allows; Escape is "not now", for this time only.
    dialog.set_default_response('allow');
    dialog.set_close_response('notNow');
    dialog.connect('response', (_d, response: string) =>
      resolve(response === 'allow' ? 'allow' : response === 'deny' ? 'deny' : 'notNow'),
    );
    dialog.present();
  });
}
