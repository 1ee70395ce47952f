// Desktop notifications, sent only while a notification service is there (without one GLib prints warnings).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const SERVICES = ['org.gtk.Notifications', 'org.freedesktop.Notifications'];

export class GioNotifier {
  /** Services that run now or that the bus would start on the first message. */
  readonly #present = new Set<string>();

  constructor(private readonly app: Gio.Application) {
    // The bus connection exists from start-up on; learn once, without blocking, and follow owner changes.
    app.connect('startup', () => this.#watch());
  }

  get canNotify(): boolean {
    return this.#present.size > 0;
  }

  /** `buttons` name application actions that take the given text (a file's path, for example). */
  notify(
    title: string,
    body: string,
    buttons: ReadonlyArray<{ label: string; action: string; target: string }> = [],
  ): void {
    if (!this.canNotify || this.app.get_dbus_connection() === null) return;
    const notification = Gio.Notification.new(title);
    notification.set_body(body);
    for (const { label, action, target } of buttons) {
      notification.add_button_with_target(label, action, new GLib.Variant('s', target));
    }
    this.app.send_notification(null, notification);
  }

  #watch(): void {
    const bus = this.app.get_dbus_connection();
    if (bus === null) return;
    for (const name of SERVICES) {
      Gio.bus_watch_name_on_connection(
        bus,
        name,
        Gio.BusNameWatcherFlags.NONE,
        () => this.#present.add(name),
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
}
