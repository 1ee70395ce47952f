// A small text file the app keeps (answers the user gave, the downloads under way): read whole, replaced whole.
import GLib from 'gi://GLib';
import { logFailure } from '../../logic/common/debug_log.js';

export class ConfigFile {
  readonly path: string;

  /** `folder` is the user's config folder unless given (the data folder, for what describes files). */
  constructor(appId: string, name: string, folder = GLib.get_user_config_dir()) {
    this.path = GLib.build_filenamev([folder, appId, name]);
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
    } catch (e) {
      // A read-only config folder: what was set still holds for this run.
      logFailure(`could not keep ${this.path}`)(e);
    }
  }
}
