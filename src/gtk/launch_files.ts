// Files the app is started with (a file manager's Open With, `gio open`, the launcher's %U): those of a type the
// site opens go to its file handler's page; anything else stays an argument like any other.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

import { appConfig } from '../logic/common/app_config.js';
import { debugLog } from '../logic/common/debug_log.js';
import { handlerForFile } from '../logic/screen/file_launch.js';

/** The handler page to load, and the files it is given. */
export interface FileLaunch {
  readonly action: string;
  readonly files: Gio.File[];
}

/** The file an argument names (a path, relative to `cwd`, or a file: URI), when it is one that exists. */
function namedFile(arg: string, cwd: string): Gio.File | null {
  const scheme = GLib.uri_peek_scheme(arg);
  if (scheme !== null && scheme !== 'file') return null;
  const file =
    scheme === 'file'
      ? Gio.File.new_for_uri(arg)
      : Gio.File.new_for_commandline_arg_and_cwd(arg, cwd);
  return file.query_exists(null) ? file : null;
}

/**
 * Takes the files a handler of the site opens out of the start's arguments. Of several handlers' files, the first
 * handler's are opened: the app shows one page at a time.
 */
export function splitFiles(
  args: readonly string[],
  cwd: string,
): { launch: FileLaunch | null; rest: string[] } {
  if (appConfig.fileHandlers.length === 0) return { launch: null, rest: [...args] };
  let launch: FileLaunch | null = null;
  const rest: string[] = [];
  for (const arg of args) {
    const file = namedFile(arg, cwd);
    if (file === null) {
      rest.push(arg);
      continue;
    }
    let type: string | null = null;
    try {
      const info = file.query_info('standard::content-type', Gio.FileQueryInfoFlags.NONE, null);
      type = Gio.content_type_get_mime_type(info.get_content_type() ?? '');
    } catch {
      // Judged by its name alone.
    }
    const handler = handlerForFile(file.get_basename() ?? '', type, appConfig.fileHandlers);
    if (handler === null) rest.push(arg);
    else if (launch === null) launch = { action: handler.action, files: [file] };
    else if (launch.action === handler.action) launch.files.push(file);
    else debugLog(`${file.get_parse_name()} not opened: another handler's files are opened first`);
  }
  return { launch, rest };
}
