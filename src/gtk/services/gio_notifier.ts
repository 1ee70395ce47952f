// Desktop notifications, sent only while a notification service is there (without one GLib prints warnings).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { notificationText } from '../../logic/permissions/web_notification_rules.js';

const GTK_SERVICE = 'org.gtk.Notifications';
const FDO_SERVICE = 'org.freedesktop.Notifications';
const SERVICES = [GTK_SERVICE, FDO_SERVICE];
const TEXT_LIMIT = 1000;

export interface NotificationOptions {
  /** Application actions that take the given text (a file's path, for example). */
  readonly buttons?: ReadonlyArray<{ label: string; action: string; target: string }>;
  /** What a click on the notification itself does. */
  readonly onClick?: { action: string; target: string };
  /** A notification sent again with the same id replaces the one shown. */
  readonly id?: string;
  /** Shorter limits than the default, in characters, for text the app did not write. */
  readonly titleLimit?: number;
  readonly bodyLimit?: number;
}

export class GioNotifier {
  /** Services that run now or that the bus would start on the first message. */
  readonly #present = new Set<string>();
  /**
   * Whether the freedesktop server reads markup in the body: then text is escaped, so that it is only shown.
   * Until it has said (null), it is taken to read markup: escaped text shown as it is beats markup obeyed.
   */
  #serverReadsMarkup: boolean | null = null;

  readonly #app: Gio.Application;

  constructor(app: Gio.Application) {
    this.#app = app;
    // The bus connection exists from start-up on; learn once, without blocking, and follow owner changes.
    app.connect('startup', () => this.#watch());
  }

  get canNotify(): boolean {
    return this.#present.size > 0;
  }

  notify(title: string, body: string, options: NotificationOptions = {}): void {
    if (!this.canNotify || this.#app.get_dbus_connection() === null) return;
    // GLib hands the body to a freedesktop server as it is; GNOME's own service shows it as plain text.
    const markup = (this.#serverReadsMarkup ?? true) && !this.#present.has(GTK_SERVICE);
    const notification = Gio.Notification.new(
      notificationText(title, options.titleLimit ?? TEXT_LIMIT),
    );
    notification.set_body(notificationText(body, options.bodyLimit ?? TEXT_LIMIT, markup));
    for (const { label, action, target } of options.buttons ?? []) {
      notification.add_button_with_target(label, action, new GLib.Variant('s', target));
    }
    if (options.onClick !== undefined) {
      const { action, target } = options.onClick;
      notification.set_default_action_and_target(action, new GLib.Variant('s', target));
    }
    this.#app.send_notification(options.id ?? null, notification);
  }

  withdraw(id: string): void {
    if (this.#app.get_dbus_connection() !== null) this.#app.withdraw_notification(id);
  }

  #watch(): void {
    const bus = this.#app.get_dbus_connection();
    if (bus === null) return;
    for (const name of SERVICES) {
      Gio.bus_watch_name_on_connection(
        bus,
        name,
        Gio.BusNameWatcherFlags.NONE,
        () => {
          this.#present.add(name);
          if (name === FDO_SERVICE) this.#learnCapabilities(bus);
        },
        () => this.#present.delete(name),
      );
    }
    bus.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'ListActivatableNames',
      null,
      new GLib.VariantType('(as)'),
      Gio.DBusCallFlags.NONE,
      -1,
      null,
      (_bus, result) => {
        try {
          const [names] = bus.call_finish(result).deepUnpack() as [string[]];
          for (const name of SERVICES) if (names.includes(name)) this.#present.add(name);
        } catch {
          // No answer: only running services count.
        }
      },
    );
  }

  #learnCapabilities(bus: Gio.DBusConnection): void {
    bus.call(
      FDO_SERVICE,
      '/org/freedesktop/Notifications',
      FDO_SERVICE,
      'GetCapabilities',
      null,
      new GLib.VariantType('(as)'),
      Gio.DBusCallFlags.NONE,
      5000,
      null,
      (_bus, result) => {
        try {
          const [capabilities] = bus.call_finish(result).deepUnpack() as [string[]];
          this.#serverReadsMarkup = capabilities.includes('body-markup');
        } catch {
          // No answer: it stays unknown, and text stays escaped.
        }
      },
    );
  }
}
