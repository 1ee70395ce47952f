// A start while the app runs: hand the arguments to the running instance over its D-Bus name and exit, with
// GIO alone. GTK, libadwaita and WebKit are never loaded for it, so a launcher's click costs GJS and one call.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Whether another process holds the app's name on the session bus (false when there is no bus to ask). */
export function runningInstance(appId: string): boolean {
  try {
    const reply = Gio.DBus.session.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [appId]),
      new GLib.VariantType('(b)'),
      Gio.DBusCallFlags.NONE,
      1000,
      null,
    );
    return (reply.deepUnpack() as [boolean])[0];
  } catch {
    // No session bus: the full start reports that as clearly as ever.
    return false;
  }
}

/**
 * Forwards `args` to the running instance and returns its answer. Should that instance have ended in the
 * meantime, this process would be the only one: then it starts the app afresh, as its own new process.
 */
export function handOver(appId: string, program: string, args: readonly string[]): number {
  const app = new Gio.Application({
    application_id: appId,
    flags: Gio.ApplicationFlags.HANDLES_COMMAND_LINE,
  });
  let alone = false;
  app.connect('command-line', () => {
    alone = true;
    return 0;
  });
  const status = app.run([program, ...args]);
  if (!alone) return status;
  GLib.spawn_async(null, ['gjs', '-m', program, ...args], null, GLib.SpawnFlags.SEARCH_PATH, null);
  return 0;
}
