// Hands addresses to the desktop's default application for their scheme, never through a shell: the everyday
// schemes directly, any other after asking, and those that reach local files, installers or editors never.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

import { WebAddress } from '../../shared/web_address.js';
import type { ExternalOpener, LaunchMode } from '../external_opener.js';
import { handOffKind } from '../rules/hand_off_rules.js';
import { ConfigFile } from './config_file.js';

/** Strict parsing first; WHATWG text with a bare % (which GLib calls invalid) is kept as it was encoded. */
function parseForHandOff(text: string): GLib.Uri {
  try {
    return GLib.Uri.parse(text, GLib.UriFlags.NONE);
  } catch {
    return GLib.Uri.parse(text, GLib.UriFlags.PARSE_RELAXED | GLib.UriFlags.ENCODED);
  }
}

/** Schemes the user said to always open, kept in the app's config folder. */
class AlwaysOpen {
  #schemes: Set<string> | null = null;

  constructor(private readonly file: ConfigFile) {}

  has(scheme: string): boolean {
    return this.#load().has(scheme);
  }

  add(scheme: string): void {
    const schemes = this.#load();
    schemes.add(scheme);
    // With a read-only config folder, the choice holds for this run.
    this.file.write(JSON.stringify({ always: [...schemes].sort() }));
  }

  #load(): Set<string> {
    if (this.#schemes !== null) return this.#schemes;
    this.#schemes = new Set();
    try {
      const data = JSON.parse(this.file.read() ?? '{}') as { always?: unknown };
      if (Array.isArray(data.always)) {
        for (const s of data.always) if (typeof s === 'string') this.#schemes.add(s);
      }
    } catch {
      // Nothing chosen yet, or a file we cannot read: ask.
    }
    return this.#schemes;
  }
}

export class GioExternalOpener implements ExternalOpener {
  readonly #always: AlwaysOpen;
  #asking = false;

  constructor(
    private readonly app: Gtk.Application,
    appId: string,
    private readonly siteSchemes: ReadonlySet<string>,
  ) {
    this.#always = new AlwaysOpen(new ConfigFile(appId, 'hand-offs.json'));
    this.ownDesktopId = `${appId}.desktop`;
  }

  private readonly ownDesktopId: string;

  async open(uriText: string, _mode: LaunchMode): Promise<boolean> {
    let uri: GLib.Uri;
    try {
      uri = parseForHandOff(uriText);
    } catch (e) {
      throw new Error(`not an address: ${(e as Error).message}`);
    }
    const scheme = uri.get_scheme().toLowerCase();
    const kind = handOffKind(WebAddress.fromText(uriText, () => {}).uri, this.siteSchemes);
    if (kind === 'never')
      throw new Error(`the ${scheme}: scheme is not handed to other applications`);
    // Another application only: the address must not come back to this app.
    const handler = Gio.AppInfo.get_default_for_uri_scheme(scheme);
    if (handler?.get_id() === this.ownDesktopId) throw new Error('this app is the handler');
    if (handler === null) {
      this.#tell(
        `No application can open “${scheme}:” links`,
        'Install an application for them, then try again.',
      );
      throw new Error(`no application for ${scheme}:`);
    }
    if (kind === 'ask' && !this.#always.has(scheme) && !(await this.#ask(scheme, handler))) {
      return false;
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

  #dialog(heading: string, body: string): Adw.MessageDialog {
    return new Adw.MessageDialog({
      transient_for: this.app.get_active_window(),
      modal: true,
      heading,
      body,
    });
  }

  #tell(heading: string, body: string): void {
    const dialog = this.#dialog(heading, body);
    dialog.add_response('ok', 'OK');
    dialog.present();
  }

  /** One question at a time; a second link while it is open is not handed over. */
  #ask(scheme: string, handler: Gio.AppInfo): Promise<boolean> {
    if (this.#asking) return Promise.resolve(false);
    this.#asking = true;
    const name = handler.get_display_name();
    const dialog = this.#dialog(
      `Open this link with ${name}?`,
      `The page wants to open a “${scheme}:” link in ${name}.`,
    );
    // A button rather than a check box, so that Enter opens and Escape cancels whatever has the focus.
    dialog.add_response('cancel', 'Cancel');
    dialog.add_response('always', 'Always Open');
    dialog.add_response('open', 'Open');
    dialog.set_response_appearance('open', Adw.ResponseAppearance.SUGGESTED);
    dialog.set_default_response('open');
    dialog.set_close_response('cancel');
    return new Promise((resolve) => {
      dialog.connect('response', (_d, response: string) => {
        this.#asking = false;
        if (response === 'always') this.#always.add(scheme);
        resolve(response === 'open' || response === 'always');
      });
      dialog.present();
    });
  }
}
