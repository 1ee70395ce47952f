// Which page of the app opens a file the user opened with it (a manifest's file_handlers): by the file's name
// ending, else by its type. Only these files, read once, reach the page.
import type { FileHandler } from '../common/app_config.js';
import { _, fill } from '../common/i18n.js';

/** The largest file handed to a page, so that a start cannot make the app read a disk image into memory. */
export const LAUNCH_FILE_LIMIT = 32 * 1024 * 1024;

export function handlerForFile(
  name: string,
  contentType: string | null,
  handlers: readonly FileHandler[],
): FileHandler | null {
  const lower = name.toLowerCase();
  const byName = handlers.find((h) =>
    Object.values(h.accept).some((endings) => endings.some((e) => lower.endsWith(e))),
  );
  if (byName !== undefined) return byName;
  const type = contentType?.toLowerCase() ?? null;
  return handlers.find((h) => type !== null && Object.hasOwn(h.accept, type)) ?? null;
}

/** Whether a loaded page is the handler's own page (its query and fragment aside): only it is given the files. */
export function isHandlerPage(pageAddress: string, action: string): boolean {
  const bare = (a: string): string => a.replace(/[?#].*$/s, '');
  return bare(pageAddress) === bare(action);
}

/** Why a file the user opened is not given to the page. */
export type UnreadReason = 'not-a-file' | 'too-large' | 'unreadable';

/** What the window says of a file that was not given to the page: the reason first, a long name may be cut. */
export function unreadNotice(name: string, why: UnreadReason): string {
  if (why === 'too-large') {
    return fill(_('Too large to open (over {size} MiB): {file}'), {
      file: name,
      size: LAUNCH_FILE_LIMIT / 1024 / 1024,
    });
  }
  if (why === 'not-a-file') return fill(_('Only files can be opened: {file}'), { file: name });
  return fill(_('Could not be read: {file}'), { file: name });
}

/** A file as the page gets it: its bytes in base64. */
export interface LaunchFile {
  readonly name: string;
  readonly type: string;
  readonly lastModified: number;
  readonly data: string;
}

/**
 * The page's side, for a host to inject into the top frame: `window.launchQueue`, and the hook `launchCall` calls with
 * the files, which become read-only FileSystemFileHandle-like objects.
 */
export const LAUNCH_QUEUE_SCRIPT = `(() => {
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

/** The script that gives the loaded handler page `page` its files. */
export function launchCall(page: string, files: readonly LaunchFile[]): string {
  return `window.__siteAppLaunch(${JSON.stringify(page)}, ${JSON.stringify(files)});`;
}
