// The options a start answers by itself, before GTK and before a running app is asked: `--help`, `--version`
// and `--remove-data` print or remove, then the process exits with no window.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';

import { appConfig } from '../logic/common/app_config.js';
import { APP_VERSION } from '../logic/common/app_version.js';
import { helpText, ownOption } from '../logic/common/command_line.js';
import { _, fill } from '../logic/common/i18n.js';
import { profileFolders } from '../logic/common/profile_folders.js';
import { runningInstance } from './hand_over.js';

/**
 * Answers the app's own option when the start gave one, and exits; returns when there is none. `translate`
 * installs the user's catalogue first.
 */
export function answerOwnOption(args: readonly string[], translate: () => void): void {
  const option = ownOption(args);
  if (option === null) return;
  translate();
  if (option === 'help') {
    print(
      helpText({
        appName: appConfig.appName,
        appId: appConfig.appId,
        startAddress: appConfig.startAddress,
        opensFiles: appConfig.fileHandlers.length > 0,
      }).trimEnd(),
    );
  } else if (option === 'version') {
    print(`${appConfig.appName} ${APP_VERSION}`);
  } else {
    System.exit(removeData());
  }
  System.exit(0);
}

/** Removes the profile; refused while the app runs, which has it open. */
function removeData(): number {
  if (runningInstance(appConfig.appId)) {
    printerr(
      fill(_('{name} is running: quit it first, then remove its data.'), {
        name: appConfig.appName,
      }),
    );
    return 1;
  }
  const folders = profileFolders(appConfig.appId, {
    config: GLib.get_user_config_dir(),
    data: GLib.get_user_data_dir(),
    cache: GLib.get_user_cache_dir(),
  });
  let failed = false;
  for (const { path, keep } of folders) {
    const folder = Gio.File.new_for_path(path);
    try {
      if (removeTree(folder, new Set(keep))) print(fill(_('Removed {folder}'), { folder: path }));
    } catch (e) {
      failed = true;
      printerr(fill(_('Could not remove {folder}: {why}'), { folder: path, why: String(e) }));
    }
  }
  return failed ? 1 : 0;
}

/**
 * Deletes a folder and everything in it, except the children named in `keep`; a link is removed, never followed.
 * Returns whether there was anything to remove.
 */
function removeTree(file: Gio.File, keep: ReadonlySet<string> = new Set()): boolean {
  let type: Gio.FileType;
  try {
    type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  } catch {
    return false;
  }
  if (type === Gio.FileType.UNKNOWN) return false;
  let kept = false;
  if (type === Gio.FileType.DIRECTORY) {
    const children = file.enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      if (keep.has(info.get_name())) kept = true;
      else removeTree(file.get_child(info.get_name()));
    }
    children.close(null);
  }
  if (!kept) file.delete(null);
  return true;
}
