// navigator.setAppBadge() and clearAppBadge() for the site's pages: the count goes to the desktop's launcher over
// the launcher-entry D-Bus interface (com.canonical.Unity.LauncherEntry, which GNOME's docks and Plasma read) and
// into the window title. It is cleared when the page clears it or the app quits.
import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { AppScope } from '../../logic/screen/app_scope.js';
import {
  BADGE_HANDLER,
  BADGE_SCRIPT,
  badgeFromMessage,
  launcherCount,
  NO_BADGE,
  sameBadge,
  type AppBadge,
} from '../../logic/window/app_badge.js';

const INTERFACE = 'com.canonical.Unity.LauncherEntry';

export class LauncherBadge {
  #badge: AppBadge = NO_BADGE;
  readonly #listeners: (() => void)[] = [];
  readonly #app: Gio.Application;
  readonly #appUri: string;
  readonly #path: string;

  constructor(app: Gio.Application, appId: string) {
    this.#app = app;
    this.#appUri = `application://${appId}.desktop`;
    // Any path of the app's own will do: launchers listen by interface. libunity's form, for those that look.
    let hash = 5381;
    for (const c of appId) hash = (Math.imul(hash, 33) + c.charCodeAt(0)) >>> 0;
    this.#path = `/com/canonical/unity/launcherentry/${hash}`;
    app.connect('shutdown', () => this.#show(NO_BADGE));
  }

  get badge(): AppBadge {
    return this.#badge;
  }

  /** `listener` runs each time the badge changes. */
  onChange(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** Gives `view`'s pages the Badging API; only pages inside `scope` set the app's badge. */
  attach(view: WebKit.WebView, scope: AppScope): void {
    const content = view.get_user_content_manager();
    content.add_script(
      new WebKit.UserScript(
        BADGE_SCRIPT,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        null,
        null,
      ),
    );
    content.register_script_message_handler(BADGE_HANDLER, null);
    content.connect(`script-message-received::${BADGE_HANDLER}`, (_content, value) => {
      // A page the user followed away from the app is not the app's to badge.
      if (!scope.contains(WebAddress.fromText(view.get_uri() ?? '', () => {}))) {
        debugLog('app badge from a page outside the scope: ignored');
        return;
      }
      const badge = badgeFromMessage(value.to_string());
      if (badge !== null) this.#show(badge);
    });
  }

  #show(badge: AppBadge): void {
    if (sameBadge(badge, this.#badge)) return;
    this.#badge = badge;
    const { count, visible } = launcherCount(badge);
    const connection = this.#app.get_dbus_connection();
    try {
      connection?.emit_signal(
        null,
        this.#path,
        INTERFACE,
        'Update',
        new GLib.Variant('(sa{sv})', [
          this.#appUri,
          { count: new GLib.Variant('x', count), 'count-visible': new GLib.Variant('b', visible) },
        ]),
      );
    } catch (e) {
      // The window title still shows it.
      debugLog(`app badge not sent to the launcher: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const listener of this.#listeners) listener();
  }
}
