// window.launchQueue for the site's pages: a file the user opened with the app (a file manager's Open With, `gio
// open`, a second start) is read once, read-only, and handed to the file handler's page when that page has loaded,
// as FileSystemFileHandle-like objects whose getFile() gives its bytes. Nothing else of the disk is reachable.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

import { debugLog } from '../../logic/common/debug_log.js';
import { WebAddress } from '../../logic/common/web_address.js';
import type { AppScope } from '../../logic/screen/app_scope.js';
import {
  isHandlerPage,
  launchCall,
  LAUNCH_QUEUE_SCRIPT,
  type LaunchFile,
  LAUNCH_FILE_LIMIT,
  type UnreadReason,
} from '../../logic/screen/file_launch.js';

/** Why a file the user opened is not given to the page. */
export type UnreadFile = { readonly name: string; readonly why: UnreadReason };

/** Reads a file the user opened: a regular file within the size limit, else the reason it is not given. */
function readLaunchFile(file: Gio.File): LaunchFile | UnreadReason {
  try {
    const info = file.query_info(
      'standard::type,standard::size,standard::display-name,standard::content-type,time::modified',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    if (info.get_file_type() !== Gio.FileType.REGULAR) return 'not-a-file';
    if (info.get_size() > LAUNCH_FILE_LIMIT) return 'too-large';
    const [, bytes] = file.load_contents(null);
    const type = Gio.content_type_get_mime_type(info.get_content_type() ?? '') ?? '';
    return {
      name: info.get_display_name(),
      type: type === 'application/octet-stream' ? '' : type,
      lastModified: info.get_attribute_uint64('time::modified') * 1000,
      data: GLib.base64_encode(bytes),
    };
  } catch (e) {
    debugLog(
      `${file.get_parse_name()} could not be read: ${e instanceof Error ? e.message : String(e)}`,
    );
    return 'unreadable';
  }
}

export class LaunchQueue {
  #pending: { action: string; files: LaunchFile[] } | null = null;
  readonly #view: WebKit.WebView;

  constructor(view: WebKit.WebView, scope: AppScope) {
    this.#view = view;
    view
      .get_user_content_manager()
      .add_script(
        new WebKit.UserScript(
          LAUNCH_QUEUE_SCRIPT,
          WebKit.UserContentInjectedFrames.TOP_FRAME,
          WebKit.UserScriptInjectionTime.START,
          null,
          null,
        ),
      );
    view.connect('load-changed', (_view, event: WebKit.LoadEvent) => {
      if (event !== WebKit.LoadEvent.FINISHED || this.#pending === null) return;
      const page = view.get_uri() ?? '';
      // Only the handler's own page, inside the app, gets them: never a page it was sent on to.
      if (!isHandlerPage(page, this.#pending.action)) return;
      if (!scope.contains(WebAddress.fromText(page, () => {}))) return;
      const { files } = this.#pending;
      this.#pending = null;
      this.#deliver(page, files);
    });
  }

  /**
   * Reads `files` now and keeps them for the handler page `action`, which the caller then loads; files given
   * earlier and not yet delivered are dropped. Returns each file that is not given, with why.
   */
  open(action: string, files: readonly Gio.File[]): UnreadFile[] {
    const read: LaunchFile[] = [];
    const problems: UnreadFile[] = [];
    for (const file of files) {
      const result = readLaunchFile(file);
      if (typeof result === 'string')
        problems.push({ name: file.get_basename() ?? '', why: result });
      else read.push(result);
    }
    this.#pending = read.length > 0 ? { action, files: read } : null;
    return problems;
  }

  #deliver(page: string, files: LaunchFile[]): void {
    const script = launchCall(page, files);
    this.#view.evaluate_javascript(script, -1, null, null, null, (view, result) => {
      try {
        view?.evaluate_javascript_finish(result);
        debugLog(`${files.length} opened file(s) given to ${page}`);
      } catch (e) {
        debugLog(
          `opened files not given to the page: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    });
  }
}
