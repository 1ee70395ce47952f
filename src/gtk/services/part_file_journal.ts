// The part files of downloads under way, written down so that the next start can remove what a crash left.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { readStoredJson } from '../../logic/common/stored_json.js';
import { ConfigFile } from './config_file.js';

export function deleteQuietly(path: string): void {
  try {
    Gio.File.new_for_path(path).delete(null);
  } catch {
    // Already gone: WebKit removes the partial file of a failed download itself.
  }
}

/** The size of the file at `path` (not following a link), or null when there is no plain file there. */
function plainFileSize(path: string): number | null {
  try {
    const info = Gio.File.new_for_path(path).query_info(
      'standard::type,standard::size',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    return info.get_file_type() === Gio.FileType.REGULAR ? info.get_size() : null;
  } catch {
    return null;
  }
}

interface PartRecord {
  readonly path: string;
  /** What the app left there: WebKit writes into `<path>.wkdownload` and only moves it over at the end. */
  readonly size: number;
}

function partRecords(listed: unknown): PartRecord[] | null {
  if (!Array.isArray(listed)) return null;
  return listed.flatMap((entry: unknown): PartRecord[] => {
    // Older runs wrote the bare path of the empty file they reserved.
    if (typeof entry === 'string') return [{ path: entry, size: 0 }];
    const { path, size } = (entry ?? {}) as { path?: unknown; size?: unknown };
    return typeof path === 'string' && typeof size === 'number' ? [{ path, size }] : [];
  });
}

/**
 * The part files of downloads under way, kept in a small journal so that the next start removes what a crash
 * left behind: only a file this app made, by its name and the size it left it at, never a user's file that
 * merely has the same name.
 */
export class PartFileJournal {
  readonly #records = new Map<string, PartRecord>();

  readonly #file: ConfigFile;

  /** Kept with the app's data rather than its settings: it describes files, not choices. */
  constructor(appId: string) {
    this.#file = new ConfigFile(appId, 'downloads-under-way.json', GLib.get_user_data_dir());
  }

  /** Removes the part files (and WebKit's own files beside them) that the last run left behind. */
  removeLeftovers(downloadsDir: string): void {
    const text = this.#file.read();
    if (text === null) return;
    for (const { path, size } of readStoredJson(text, partRecords, [])) {
      const name = GLib.path_get_basename(path);
      if (GLib.path_get_dirname(path) !== downloadsDir || !/^\..+\.part$/.test(name)) continue;
      if (plainFileSize(path) !== size) continue;
      deleteQuietly(path);
      if (plainFileSize(`${path}.wkdownload`) !== null) deleteQuietly(`${path}.wkdownload`);
    }
    this.#write();
  }

  /** `path` was just created empty by the app. */
  add(path: string): void {
    this.#records.set(path, { path, size: 0 });
    this.#write();
  }

  remove(path: string): void {
    if (this.#records.delete(path)) this.#write();
  }

  /** Where it cannot be kept, a crash may leave a hidden part file behind; the debug log says so. */
  #write(): void {
    this.#file.write(JSON.stringify([...this.#records.values()]));
  }
}
