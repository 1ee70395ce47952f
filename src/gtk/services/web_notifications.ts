// A site's own notifications (new Notification(…)) as desktop notifications: a click brings the app's window
// to the front and tells the page, which also hears when one is closed.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import {
  BODY_LIMIT,
  NotificationPace,
  TITLE_LIMIT,
} from '../../logic/permissions/web_notification_rules.js';
import type { GioNotifier } from './gio_notifier.js';
import { originOf } from '../engine/page_origin.js';
import type { GtkSitePermissions } from './gtk_site_permissions.js';

const CLICKED = 'web-notification-clicked';
/** Notifications the page can still be told about; older ones are withdrawn from the desktop. */
const LIVE_LIMIT = 50;

interface Shown {
  readonly notification: WebKit.Notification;
  readonly view: WebKit.WebView;
}

export class WebNotifications {
  readonly #shown = new Map<string, Shown>();
  readonly #pace = new NotificationPace();

  readonly #notifier: GioNotifier;
  readonly #permissions: GtkSitePermissions;

  constructor(app: Gio.Application, notifier: GioNotifier, permissions: GtkSitePermissions) {
    this.#notifier = notifier;
    this.#permissions = permissions;
    const clicked = new Gio.SimpleAction({
      name: CLICKED,
      parameter_type: new GLib.VariantType('s'),
    });
    clicked.connect('activate', (_a, target) => {
      if (target !== null) this.#clicked(target.unpack() as string);
    });
    app.add_action(clicked);
  }

  attach(view: WebKit.WebView): void {
    view.connect('show-notification', (_v, notification: WebKit.Notification) => {
      this.#show(view, notification);
      return true;
    });
  }

  #show(view: WebKit.WebView, notification: WebKit.Notification): void {
    // Answers changed in App Permissions hold at once, even for a page that was allowed when it loaded.
    const allowed = this.#permissions.allows(originOf(view.get_uri()), 'notifications');
    if (
      !allowed ||
      !this.#notifier.canNotify ||
      !this.#pace.allows(GLib.get_monotonic_time() / 1000)
    ) {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        notification.close();
        return GLib.SOURCE_REMOVE;
      });
      return;
    }
    // A tag names a notification the page replaces; without one each is its own.
    const tag = notification.get_tag();
    const id = `web-${tag ? `tag-${tag.slice(0, 64)}` : notification.get_id()}`;
    this.#shown.delete(id);
    this.#shown.set(id, { notification, view });
    notification.connect('closed', () => {
      if (this.#shown.get(id)?.notification !== notification) return;
      this.#shown.delete(id);
      this.#notifier.withdraw(id);
    });
    this.#notifier.notify(notification.get_title() ?? '', notification.get_body() ?? '', {
      id,
      onClick: { action: `app.${CLICKED}`, target: id },
      titleLimit: TITLE_LIMIT,
      bodyLimit: BODY_LIMIT,
    });
    for (const old of [...this.#shown.keys()].slice(0, -LIVE_LIMIT)) {
      this.#shown.delete(old);
      this.#notifier.withdraw(old);
    }
  }

  #clicked(id: string): void {
    const shown = this.#shown.get(id);
    if (shown === undefined) return;
    const root = shown.view.get_root();
    if (root instanceof Gtk.Window) root.present();
    shown.notification.clicked();
    // The desktop takes a clicked notification away; the page hears that it closed.
    shown.notification.close();
  }
}
