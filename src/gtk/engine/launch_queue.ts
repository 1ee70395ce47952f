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
  LAUNCH_FILE_LIMIT,
  type UnreadReason,
} from '../../logic/screen/file_launch.js';

/** The page's side: the queue, and a hook the app calls with the files. */
const SCRIPT = `(() => {
  const waiting = [];
  let consumer = null;
  const handleFor = (file) => {
    const handle = Object.create(FileHandle.prototype);
    Object.defineProperties(handle, {
      kind: { value: 'file', enumerable: true },
      name: { value: file.name, enumerable: true },
    });
    files.set(handle, file);
    return handle;
  };
  const files = new WeakMap();
  function FileHandle() { throw new TypeError('Illegal constructor'); }
  FileHandle.prototype.getFile = function getFile() { return Promise.resolve(files.get(this)); };
  FileHandle.prototype.isSameEntry = function isSameEntry(other) { return Promise.resolve(other === this); };
  // Read-only: the page may read what the user opened, never write it back.
  FileHandle.prototype.queryPermission = function queryPermission(d) {
    return Promise.resolve(d && d.mode === 'readwrite' ? 'denied' : 'granted');
  };
  FileHandle.prototype.requestPermission = FileHandle.prototype.queryPermission;
  Object.defineProperty(FileHandle.prototype, Symbol.toStringTag, { value: 'FileSystemFileHandle' });
  const run = (params) => { try { consumer(params); } catch (e) { setTimeout(() => { throw e; }); } };
  const queue = {
    setConsumer(fn) {
      if (typeof fn !== 'function') throw new TypeError('setConsumer: not a function');
      consumer = fn;
      while (waiting.length > 0) run(waiting.shift());
    },
  };
  Object.defineProperty(window, 'launchQueue', { value: queue, enumerable: true });
  Object.defineProperty(window, '__siteAppLaunch', {
    value: (targetURL, given) => {
      const decoded = given.map((f) => handleFor(new File([Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0))],
        f.name, { type: f.type, lastModified: f.lastModified })));
      const params = Object.freeze({ targetURL, files: Object.freeze(decoded) });
      if (consumer === null) waiting.push(params); else run(params);
    },
  });
})();`;

/** A file as the page gets it. */
interface LaunchFile {
  readonly name: string;
  readonly type: string;
  readonly lastModified: number;
  readonly data: string;
}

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
          SCRIPT,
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
    const script = `window.__siteAppLaunch(${JSON.stringify(page)}, ${JSON.stringify(files)});`;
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
