// Files made or moved only where nothing is yet: a download never replaces a file the user has, nor follows a
// link someone left under its name.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Creates `dir/name` only if nothing is there yet; false when the name is taken. */
export function createExclusive(dir: string, name: string): boolean {
  try {
    Gio.File.new_for_path(GLib.build_filenamev([dir, name]))
      .create(Gio.FileCreateFlags.NONE, null)
      .close(null);
    return true;
  } catch (e) {
    if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)) return false;
    throw e;
  }
}

/**
 * Gives the finished file `name` in one rename, only if nothing is there yet; false when the name is taken.
 * No empty placeholder is ever left under the real name, even if the app is killed at this moment.
 */
export function moveIfFree(source: string, dir: string, name: string): boolean {
  try {
    Gio.File.new_for_path(source).move(
      Gio.File.new_for_path(GLib.build_filenamev([dir, name])),
      Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
      null,
      null,
    );
    return true;
  } catch (e) {
    if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)) return false;
    throw e;
  }
}
