// The one way the app asks for a permission: "Allow" / "Don't Allow", Enter allows, Escape is "not now".
import { messageDialog } from '../widgets/message_dialog.js';
import type Gtk from 'gi://Gtk?version=4.0';

import type { PermissionAnswer } from '../../logic/permissions/permission_memory.js';
import { _ } from '../../logic/common/i18n.js';

export function askPermission(
  parent: Gtk.Window | null,
  heading: string,
  body: string,
): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    // The user has just done what asks for it: Enter allows; Escape is "not now", for this time only.
    const dialog = messageDialog({
      parent,
      heading,
      body,
      answers: [
        { id: 'deny', label: _("Don't Allow") },
        { id: 'allow', label: _('Allow'), look: 'suggested' },
      ],
      enter: 'allow',
      escape: 'notNow',
    });
    dialog.connect('response', (_d, response: string) =>
      resolve(response === 'allow' ? 'allow' : response === 'deny' ? 'deny' : 'notNow'),
    );
    dialog.present();
  });
}
