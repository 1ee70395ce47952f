// Keeps cookies across runs when the store on disk was damaged (a crash mid-write, a full disk).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { debugLog } from '../../logic/common/debug_log.js';
import { isDamagedSqlite } from '../../logic/common/sqlite_file.js';

/**
 * A cookie store WebKit cannot open makes it keep cookies in memory only, so every later run forgets them:
 * move a damaged one aside (with the date in its name) and let WebKit start a fresh one.
 */
export function setAsideIfDamaged(store: string): void {
  const file = Gio.File.new_for_path(store);
  let header: Uint8Array;
  let size: number;
  try {
    size = file.query_info('standard::size', Gio.FileQueryInfoFlags.NONE, null).get_size();
    const stream = file.read(null);
    header = stream.read_bytes(100, null).toArray();
    stream.close(null);
  } catch {
    return; // No store yet.
  }
  if (!isDamagedSqlite(header, size)) return;
  const stamp = GLib.DateTime.new_now_local().format('%Y%m%d-%H%M%S') ?? 'unknown';
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    try {
      Gio.File.new_for_path(store + suffix).move(
        Gio.File.new_for_path(`${store}.damaged-${stamp}${suffix}`),
        Gio.FileCopyFlags.NONE,
        null,
        null,
      );
    } catch {
      // That companion file is not there.
    }
  }
  debugLog(
    `cookie store ${store} was damaged; kept it as ${store}.damaged-${stamp} and started a new one`,
  );
}
