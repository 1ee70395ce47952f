// The site's cookies and data on disk, private to the user, and whether they can be kept there at all.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { debugLog } from '../../logic/common/debug_log.js';

/** Makes `folder` and the folders above it up to `below` the user's only; false when it cannot be made. */
function privateFolder(folder: string, below: string): boolean {
  if (GLib.mkdir_with_parents(folder, 0o700) !== 0) return false;
  // Folders an earlier version made with the default mode (0755) become private too.
  for (let f = folder; f.startsWith(below); f = GLib.path_get_dirname(f)) {
    privateMode(f, 0o700);
    if (f === below) break;
  }
  return true;
}

function privateMode(path: string, mode: number): void {
  try {
    Gio.File.new_for_path(path).set_attribute_uint32(
      'unix::mode',
      mode,
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
  } catch (e) {
    debugLog(`could not make ${path} private: ${String(e)}`);
  }
}

/**
 * Readies the folders the engine keeps the site's data and cache in (0700) and its cookie store (0600: SQLite
 * gives its journal files the store's mode). `problem` says why the cookie store cannot be written (a read-only
 * or missing home folder), for the user to be told that sign-ins will not be kept: the engine itself keeps
 * cookies in memory then and says nothing. Without `folders` the engine cannot start its page process in them
 * at all (its sandbox binds them).
 */
export function prepareProfile(
  appId: string,
  data: string,
  cache: string,
  store: string,
): { readonly problem: string | null; readonly folders: boolean } {
  const made =
    privateFolder(cache, GLib.build_filenamev([GLib.get_user_cache_dir(), appId])) &&
    privateFolder(data, GLib.build_filenamev([GLib.get_user_data_dir(), appId]));
  if (!made) return { problem: `cannot make ${data} and ${cache}`, folders: false };
  try {
    // Created private if it is not there; an existing store is opened for writing, never changed.
    Gio.File.new_for_path(store).append_to(Gio.FileCreateFlags.PRIVATE, null).close(null);
  } catch (e) {
    return { problem: e instanceof GLib.Error ? e.message : String(e), folders: true };
  }
  privateMode(store, 0o600);
  return { problem: null, folders: true };
}
