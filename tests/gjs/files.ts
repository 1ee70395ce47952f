// Files for the GJS tests: written, read, and their modes, with GLib as the app itself does it.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export function writeFile(path: string, text: string, mode = 0o644): void {
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o755);
  GLib.file_set_contents(path, text);
  Gio.File.new_for_path(path).set_attribute_uint32(
    'unix::mode',
    mode,
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
}

export function readFile(path: string): string | null {
  try {
    return new TextDecoder().decode(GLib.file_get_contents(path)[1]);
  } catch {
    // Not there: the tests ask exactly that.
    return null;
  }
}

export function modeOf(path: string): number {
  return (
    Gio.File.new_for_path(path)
      .query_info('unix::mode', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null)
      .get_attribute_uint32('unix::mode') & 0o777
  );
}

export function exists(path: string): boolean {
  return GLib.file_test(path, GLib.FileTest.EXISTS);
}

export function namesIn(folder: string): string[] {
  const names: string[] = [];
  const entries = Gio.File.new_for_path(folder).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
    names.push(info.get_name());
  }
  return names.sort();
}
