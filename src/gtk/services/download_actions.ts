// What the buttons of a finished download's notification do: open the file in its application, show it in
// its folder. A downloaded file is never run: one that could be a program is shown in its folder instead.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { debugLog } from '../../logic/common/debug_log.js';
import { RUNNABLE_TYPES } from '../../logic/downloads/runnable_types.js';

export const OPEN_DOWNLOAD = 'app.open-download';
export const SHOW_DOWNLOAD = 'app.show-download';

function showInFolder(path: string): void {
  const uri = Gio.File.new_for_path(path).get_uri();
  Gio.DBus.session.call(
    'org.freedesktop.FileManager1',
    '/org/freedesktop/FileManager1',
    'org.freedesktop.FileManager1',
    'ShowItems',
    new GLib.Variant('(ass)', [[uri], '']),
    null,
    Gio.DBusCallFlags.NONE,
    5000,
    null,
    (bus, result) => {
      try {
        bus!.call_finish(result);
      } catch {
        // No file manager that can point at a file: open the folder it is in.
        const folder = Gio.File.new_for_path(GLib.path_get_dirname(path)).get_uri();
        Gio.AppInfo.launch_default_for_uri_async(folder, null, null, null);
      }
    },
  );
}

/**
 * Whether opening the file could run something: a program, a launcher entry, a package or installer, or a script
 * whose run bit is set. GLib calls every text type executable (a CSV could be a script), so for text only the
 * run bit counts: without it, opening a script shows its text.
 */
function couldRun(type: string, info: Gio.FileInfo): boolean {
  if (RUNNABLE_TYPES.some((runnable) => Gio.content_type_is_a(type, runnable))) return true;
  if (!Gio.content_type_can_be_executable(type)) return false;
  // A program runs whatever its mode says (a handler may set the bit); a script only with its run bit.
  if (!Gio.content_type_is_a(type, 'text/plain')) return true;
  return info.get_attribute_boolean('access::can-execute');
}

function openFile(path: string): void {
  const file = Gio.File.new_for_path(path);
  let info: Gio.FileInfo;
  try {
    info = file.query_info(
      'standard::content-type,access::can-execute',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
  } catch {
    return; // Moved or deleted since.
  }
  const type = info.get_content_type() ?? '';
  const handler = Gio.AppInfo.get_default_for_type(type, false);
  if (couldRun(type, info) || handler === null) {
    debugLog(`not opening ${path} (${type}): shown in its folder instead`);
    showInFolder(path);
    return;
  }
  try {
    handler.launch([file], null);
  } catch (e) {
    // The handler is gone or broken: the file is still there to open by hand.
    debugLog(
      `could not open ${path} with ${handler.get_id() ?? 'its handler'}: ${(e as Error).message}`,
    );
    showInFolder(path);
  }
}

export function installDownloadActions(app: Gio.Application): void {
  for (const [name, run] of [
    [OPEN_DOWNLOAD, openFile],
    [SHOW_DOWNLOAD, showInFolder],
  ] as const) {
    const action = new Gio.SimpleAction({
      name: name.slice('app.'.length),
      parameter_type: new GLib.VariantType('s'),
    });
    action.connect('activate', (_a, value) => {
      const path = value?.unpack() as string | undefined;
      if (path) run(path);
    });
    app.add_action(action);
  }
}
