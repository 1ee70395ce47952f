// Hands addresses to the desktop's default application for their scheme, never through a shell: the everyday
// schemes directly, any other after asking, and those that reach local files, installers or editors never.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

import type { ExternalOpener } from '../../logic/platform/external_opener.js';
import { handOffOf } from '../../logic/hand_off/hand_off_rules.js';
import { ConfigFile } from './config_file.js';
import { messageDialog } from '../widgets/message_dialog.js';
import { objectFields, readStoredJson } from '../../logic/common/stored_json.js';
import { _, fill } from '../../logic/common/i18n.js';

Gio._promisify(
  Gio,
  'app_info_launch_default_for_uri_async',
  'app_info_launch_default_for_uri_finish',
);

/** Whether GLib takes the text for an address at all (WHATWG text with a bare % only in relaxed mode). */
function glibParses(text: string): boolean {
  for (const flags of [GLib.UriFlags.NONE, GLib.UriFlags.PARSE_RELAXED | GLib.UriFlags.ENCODED]) {
    try {
      GLib.Uri.parse(text, flags);
      return true;
    } catch {
      // Try the relaxed form.
    }
  }
  return false;
}

/** Schemes the user said to always open, kept in the app's config folder. */
class AlwaysOpen {
  #schemes: Set<string> | null = null;

  readonly #file: ConfigFile;

  constructor(file: ConfigFile) {
    this.#file = file;
  }

  has(scheme: string): boolean {
    return this.#load().has(scheme);
  }

  add(scheme: string): void {
    const schemes = this.#load();
    schemes.add(scheme);
    // With a read-only config folder, the choice holds for this run.
    this.#file.write(JSON.stringify({ always: [...schemes].sort() }));
  }

  #load(): Set<string> {
    if (this.#schemes !== null) return this.#schemes;
    // Nothing chosen yet, or a file we cannot read: ask.
    this.#schemes = readStoredJson(this.#file.read(), alwaysOpenedSchemes, new Set<string>());
    return this.#schemes;
  }
}

export class GioExternalOpener implements ExternalOpener {
  readonly #always: AlwaysOpen;
  #asking = false;

  readonly #app: Gtk.Application;
  readonly #siteSchemes: ReadonlySet<string>;

  readonly #userEnvironment: ReadonlyMap<string, string | null>;

  /** `userEnvironment`: what the app changed in its own environment, with the user's values to give back. */
  constructor(
    app: Gtk.Application,
    appId: string,
    siteSchemes: ReadonlySet<string>,
    userEnvironment: ReadonlyMap<string, string | null> = new Map(),
  ) {
    this.#app = app;
    this.#userEnvironment = userEnvironment;
    this.#siteSchemes = siteSchemes;
    this.#always = new AlwaysOpen(new ConfigFile(appId, 'hand-offs.json'));
    this.#ownDesktopId = `${appId}.desktop`;
  }

  readonly #ownDesktopId: string;

  async open(uriText: string): Promise<boolean> {
    const { kind, scheme, text } = handOffOf(uriText, this.#siteSchemes);
    if (kind === 'never')
      throw new Error(`the ${scheme || 'address'}: scheme is not handed to other applications`);
    if (!glibParses(text)) throw new Error('not an address GLib can hand over');
    // Another application only: the address must not come back to this app.
    const handler = Gio.AppInfo.get_default_for_uri_scheme(scheme);
    if (handler?.get_id() === this.#ownDesktopId) throw new Error('this app is the handler');
    if (handler === null) {
      this.#tell(
        fill(_('No application can open “{scheme}:” links'), { scheme }),
        _(
          'Install an application for them, then try again, or copy the address to use it elsewhere.',
        ),
        text,
      );
      throw new Error(`no application for ${scheme}:`);
    }
    if (kind === 'ask' && !this.#always.has(scheme) && !(await this.#ask(scheme, handler, true))) {
      return false;
    }
    if (kind === 'confirm' && !(await this.#ask(scheme, handler, false))) return false;
    try {
      return await Gio.app_info_launch_default_for_uri_async(text, this.#launchContext(), null);
    } catch (e) {
      throw new Error((e as Error).message);
    }
  }

  /** The user's environment as it was before the app set its own (GTK's renderer, a short runtime folder). */
  #launchContext(): Gio.AppLaunchContext {
    const context =
      Gdk.Display.get_default()?.get_app_launch_context() ?? new Gio.AppLaunchContext();
    for (const [name, value] of this.#userEnvironment) {
      if (value === null) context.unsetenv(name);
      else context.setenv(name, value);
    }
    return context;
  }

  /** `address`, when given, can be copied from the dialog: the user still has it to use elsewhere. */
  #tell(heading: string, body: string, address: string | null = null): void {
    const dialog = messageDialog({
      parent: this.#app.get_active_window(),
      heading,
      body,
      answers: [
        ...(address !== null ? [{ id: 'copy', label: _('Copy Address') }] : []),
        { id: 'ok', label: _('OK') },
      ],
      enter: 'ok',
    });
    dialog.connect('response', (_d, response: string) => {
      if (response !== 'copy' || address === null) return;
      Gdk.Display.get_default()
        ?.get_clipboard()
        .set_content(Gdk.ContentProvider.new_for_value(address));
    });
    dialog.present();
  }

  /** One question at a time; a second link while it is open is not handed over. */
  #ask(scheme: string, handler: Gio.AppInfo, mayRemember: boolean): Promise<boolean> {
    if (this.#asking) return Promise.resolve(false);
    this.#asking = true;
    const name = handler.get_display_name();
    const dialog = messageDialog({
      parent: this.#app.get_active_window(),
      heading: fill(_('Open this link with {app}?'), { app: name }),
      body: mayRemember
        ? fill(_('The page wants to open a “{scheme}:” link in {app}.'), { scheme, app: name })
        : fill(
            _(
              'The page wants to open a “{scheme}:” link in {app}, with files from this computer attached.',
            ),
            { scheme, app: name },
          ),
      // A button rather than a check box, so that Enter opens and Escape cancels whatever has the focus.
      answers: [
        { id: 'cancel', label: _('Cancel') },
        ...(mayRemember ? [{ id: 'always', label: _('Always Open') }] : []),
        { id: 'open', label: _('Open'), look: 'suggested' as const },
      ],
      enter: 'open',
      escape: 'cancel',
    });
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

/** The schemes stored under "always"; a hand-edited entry cannot open what is never handed over. */
function alwaysOpenedSchemes(data: unknown): Set<string> | null {
  const always = objectFields(data)?.always;
  if (!Array.isArray(always)) return null;
  return new Set(
    always.filter(
      (s): s is string => typeof s === 'string' && handOffOf(`${s}:x`, new Set()).kind === 'ask',
    ),
  );
}
