// Hands addresses to the desktop's default application for their scheme, never through a shell.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import type { ExternalOpener, LaunchMode } from '../external_opener.js';
import { isRefusedScheme } from '../rules/refused_schemes.js';

/** Strict parsing first; WHATWG text with a bare % (which GLib calls invalid) is kept as it was encoded. */
function parseForHandOff(text: string): GLib.Uri {
  try {
    return GLib.Uri.parse(text, GLib.UriFlags.NONE);
  } catch {
    return GLib.Uri.parse(text, GLib.UriFlags.PARSE_RELAXED | GLib.UriFlags.ENCODED);
  }
}

export class GioExternalOpener implements ExternalOpener {
  constructor(private readonly ownDesktopId: string) {}

  open(uriText: string, _mode: LaunchMode): Promise<boolean> {
    let uri: GLib.Uri;
    try {
      uri = parseForHandOff(uriText);
    } catch (e) {
      return Promise.reject(new Error(`not an address: ${(e as Error).message}`));
    }
    const scheme = uri.get_scheme().toLowerCase();
    if (isRefusedScheme(scheme)) {
      return Promise.reject(new Error(`the ${scheme}: scheme is not handed to other applications`));
    }
    // Another application only: the address must not come back to this app.
    const handler = Gio.AppInfo.get_default_for_uri_scheme(scheme);
    if (handler?.get_id() === this.ownDesktopId) {
      return Promise.reject(new Error('this app is the handler for the address'));
    }
    const text = uri.to_string();
    return new Promise((resolve, reject) => {
      Gio.AppInfo.launch_default_for_uri_async(text, null, null, (_source, result) => {
        try {
          resolve(Gio.AppInfo.launch_default_for_uri_finish(result));
        } catch (e) {
          reject(new Error((e as Error).message));
        }
      });
    });
  }
}
