// A small text file of the app's own in its config folder (answers the user gave, for example).
import GLib from 'gi://GLib';

export class ConfigFile {
  readonly path: string;

  constructor(appId: string, name: string) {
    this.path = GLib.build_filenamev([GLib.get_user_config_dir(), appId, name]);
  }

  /** The text, or null when there is none yet or it cannot be read. */
  read(): string | null {
    try {
      const [, bytes] = GLib.file_get_contents(this.path);
      return new TextDecoder().decode(bytes);
    } catch {
      return null;
    }
  }

  /** Replaces the file as a whole (GLib writes a temporary file and renames it), readable by the user only. */
  write(text: string): void {
    try {
      GLib.mkdir_with_parents(GLib.path_get_dirname(this.path), 0o700);
      GLib.file_set_contents_full(this.path, text, GLib.FileSetContentsFlags.CONSISTENT, 0o600);
    } catch {
      // A read-only config folder: what was set still holds for this run.
    }
  }
}
